import type { BrandEntry, CarCategoryEntry } from '@contract/cars'
import type { CategoryTile } from '@/components/carFilter/types'
import { toListedCar } from '@/components/carItem/types'
import { askPosition, sendToCityChoice, takesBookings } from '@/booking/booking-checks'
import { CarBrowseScreen, type FilterCarInfo } from '@/booking/car-browse'
import { to } from '@/shell/routes'


interface PageFilter {
  brand_id?: number | string
  car_type_category?: number
  min_day_price?: number
  max_day_price?: number
}

/** The car tab: the car types of the city page by page, by brand or by filter, without a period. */
export class ChooseCarScreen extends CarBrowseScreen {
  page = 1
  brandId: number | string | undefined = ''
  filterCarInfo: FilterCarInfo = { type: 0, minPrice: 0, maxPrice: 4599 }
  minPrice: number | undefined = 359
  maxPrice: number | undefined = 4599

  onLoad() {
    this.getPriceRange()
    this.getCategories()
    this.getBrands()
  }

  onShow() {
    this.checkPosition()
    const handed = this.app.store.state.brandId
    this.page = 1
    this.contentList = []
    if (handed !== '' && handed !== undefined && handed !== null) {
      this.brandId = handed
      this.getPage({ brand_id: handed })
    } else {
      this.brandId = -1
      this.getPage({})
    }
  }

  onHide() {
    this.app.store.setState('brandId', '')
  }

  onPullDownRefresh() {
    this.page = 1
    this.brandId = 0
    this.getBrands()
    this.contentList = []
    this.getPage({})
    setTimeout(() => this.app.ui.stopPullDownRefresh(), 1000)
  }

  onReachBottom() {
    this.page++
    this.getPage({ brand_id: this.brandId, ...this.filterFields })
  }

  /** The store check needs the device position; without one the phone is asked, and refused, the member is told. */
  checkPosition() {
    const stored = this.app.address
    if (stored?.longitude || stored?.latitude) this.checkStores()
    else askPosition(this.app, () => this.checkStores())
  }

  /** A city whose stores all take no bookings cannot be booked in from here. */
  checkStores() {
    this.app.api.post('app/choose_store', this.place, (res) => {
      if (res.err_code === 0 && !takesBookings(res.data.data)) sendToCityChoice(this.app)
    })
  }

  /** One page of the list, appended; a failure empties the whole list. */
  getPage(filter: PageFilter) {
    this.app.api.post('app/choose_car', { ...this.given({ ...filter }), page: this.page, ...this.place }, (res) => {
      if (res.err_code === 0) this.contentList = [...this.contentList, ...(res.data.data ?? []).map(toListedCar)]
      else this.contentList = []
      if (!this.contentList.length) this.showNoCar = true
    })
  }

  toSearch() {
    void this.app.nav.navigateTo(to('searchCar'))
  }

  toQuickBooking() {
    void this.app.nav.switchTab(to('fastUseCar'))
  }

  tapBrand(id: number) {
    this.brandId = id
    this.contentList = []
    this.page = 1
    this.getPage({ brand_id: id })
  }

  confirmFilter() {
    this.showFilter = false
    this.brandId = -1
    this.contentList = []
    this.page = 1
    this.getPage(this.filterFields)
  }

  clearFilter() {
    this.resetFilter()
    this.page = 1
    this.getPage({})
  }

  openCarPrice(id: number) {
    this.openPrice(id)
    this.app.store.setState('brandId', this.brandId ?? '')
  }

  toDetail() {
    this.showPrice = false
    void this.app.nav.navigateTo(to('carDetail', { id: this.carTypeId }))
  }

  reserve({ index }: { id: number; index: number }) {
    this.takeCar(index, to('carTypeBooking'))
  }

  /** The car tab takes the service's categories as they are, with their own icons, filtering by their `id`. */
  protected toTiles(categories: CarCategoryEntry[]): CategoryTile[] {
    return categories.map((category) => ({ image: category.image_unable, activeImage: category.image_enable, type: category.id, category_name: category.category_name }))
  }

  protected keepsBrand(brand: BrandEntry) {
    return brand.status === 1
  }
}
