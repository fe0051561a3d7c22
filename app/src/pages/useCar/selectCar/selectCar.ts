import type { BrandEntry, CarCategoryEntry, CarTypePriceReply, ChooseCarReply, DayPriceRange } from '@contract/cars'
import { blankTiles, joinTiles, type CategoryTile } from '@/components/carFilter/types'
import { toListedCar, type ListedCar } from '@/components/carItem/types'
import { nearbyFields } from '@/common/store-info'
import { Screen } from '@/shell/screen'
import type { AddressInfo, TimeQuantum } from '@/store/types'

export const MAKE_SURE_ORDER = '/packone/order/makeSureOrder/makeSureOrder'
export const USER_AUTHENTICATION = 'packone/center/userAuthentication/userAuthentication'

interface CarFilter {
  brand_id?: number
  car_type_category?: number
  min_day_price?: number
  max_day_price?: number
}

export class SelectCarScreen extends Screen {
  timeInfo: TimeQuantum = {}
  contentList: ListedCar[] = []
  showNoCar = false
  brandList: Pick<BrandEntry, 'brand_image' | 'brand_name' | 'id'>[] = []
  brandId: number | undefined = undefined
  carTypeList: CategoryTile[] = blankTiles()
  carActiveIndex = 0
  filterCarInfo: { type?: number; minPrice?: number; maxPrice?: number } = { type: 0 }
  minPrice: number | undefined = undefined
  maxPrice: number | undefined = undefined
  rangeValue: number[] = []
  showPriceInterval = false
  showFilter = false
  showText = false
  showPrice = false
  carTypeId: number | string = ''
  priceData: Partial<CarTypePriceReply> = {}
  searchResult = ''

  onLoad() {
    this.timeInfo = { ...this.app.store.state.timeQuantum }
    this.app.api.postRequest('app/day_price_min_max', {}, (res) => {
      if (res.err_code !== 0) return
      const { min_day_price, max_day_price } = res.data as DayPriceRange
      Object.assign(this, { minPrice: min_day_price, maxPrice: max_day_price, rangeValue: [min_day_price, max_day_price], showPriceInterval: true })
      this.filterCarInfo.minPrice = min_day_price
      this.filterCarInfo.maxPrice = max_day_price
    })
    this.app.api.postRequest('app/car_type_category', {}, (res) => {
      if (res.err_code !== 0) return
      this.carTypeList = joinTiles(res.data as CarCategoryEntry[])
    }, false)
    this.app.api.postRequest('app/brand_list', {}, (res) => {
      if (res.err_code !== 0) return
      this.brandList = (res.data.data as BrandEntry[]).map(({ brand_image, brand_name, id }) => ({ brand_image, brand_name, id }))
    }, false)
    this.getList({})
  }

  /** A list request for the period, with the filter given. */
  getList(filter: CarFilter) {
    const fields: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(filter)) if (value !== undefined && value !== null) fields[key] = value
    Object.assign(fields, this.period, this.place)
    this.app.api.postRequest('app/choose_car', fields, (res) => {
      this.contentList = res.err_code === 0 ? ((res.data as ChooseCarReply).data ?? []).map(toListedCar) : []
      if (!this.contentList.length) this.showNoCar = true
    })
  }

  tapBrand(id: number) {
    this.brandId = id
    this.getList({ brand_id: id })
  }

  openFilter() {
    this.showFilter = true
  }

  chooseTile(index: number) {
    this.carActiveIndex = index
    const tile = this.carTypeList[index]
    if (tile?.type !== undefined) this.filterCarInfo.type = tile.type
  }

  changeRange(value: number[]) {
    this.rangeValue = value
    this.filterCarInfo.minPrice = value[0]
    this.filterCarInfo.maxPrice = value[1]
  }

  clearFilter() {
    this.filterCarInfo = {}
    this.brandId = 0
    this.carActiveIndex = 0
    if (this.minPrice !== undefined && this.maxPrice !== undefined) this.rangeValue = [this.minPrice, this.maxPrice]
    this.contentList = []
    this.showFilter = false
    this.getList({})
  }

  confirmFilter() {
    this.showFilter = false
    this.getList({
      brand_id: this.brandId,
      car_type_category: this.filterCarInfo.type,
      min_day_price: this.filterCarInfo.minPrice,
      max_day_price: this.filterCarInfo.maxPrice,
    })
  }

  search() {
    this.brandId = 0
    this.app.api.postRequest('app/choose_car', { car_type_name: this.searchResult, ...this.place }, (res) => {
      if (res.err_code !== 0) return
      this.contentList = ((res.data as ChooseCarReply).data ?? []).map(toListedCar)
      if (!this.contentList.length) this.showNoCar = true
    })
  }

  openPrice(id: number) {
    this.carTypeId = id
    this.showPrice = true
    this.app.api.postRequest('app/car_type_price', { car_type_id: id }, (res) => {
      if (res.err_code === 0) this.priceData = res.data
    }, false)
  }

  toDetail() {
    this.showPrice = false
    void this.app.nav.navigateTo(`/pages/useCar/carDetail/carDetail?id=${this.carTypeId}&changePath=true`)
  }

  reserve({ index }: { id: number; index: number }) {
    const car = this.contentList[index]
    if (car?.available === 0) return this.app.ui.showToast({ title: '该车型此时段已约满，请更换时间或车型', icon: 'none' })
    this.app.api.postRequest('app/member_auth_status', {}, (res) => {
      if (res.err_code === 0 && res.data?.auth_status === 1) {
        this.app.store.setState('selectedCarInfo', car)
        return void this.app.nav.navigateTo(MAKE_SURE_ORDER)
      }
      void this.app.ui.showModal({ title: '用户未认证，请前往认证' }).then((go) => {
        if (go) void this.app.nav.navigateTo(USER_AUTHENTICATION)
      })
    })
  }

  openRules() {
    this.showText = true
  }

  goBack() {
    void this.app.nav.navigateBack(1)
  }

  closeRules() {
    this.showText = false
  }

  /** The period of the list requests, from the store's period. */
  get period() {
    const { startDate, startHour, endDate, endHour } = this.timeInfo
    return { start_time: `${startDate} ${startHour}`, end_time: `${endDate} ${endHour}` }
  }

  /** The device position and the city, as every car request sends them. */
  get place() {
    return nearbyFields(this.app)
  }

  get booking() {
    return this.app.store.state.addressInfo as Partial<AddressInfo>
  }

  get startPlace() {
    return (this.booking.getCarWay === 1 ? this.booking.getAddressInfo?.name : this.booking.takeStore?.name) ?? ''
  }

  get endPlace() {
    return (this.booking.returnCarWay === 1 ? this.booking.returnAddressInfo?.name : this.booking.sendStore?.name) ?? ''
  }
}
