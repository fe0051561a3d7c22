import type { CarCategoryEntry } from '@contract/cars'
import type { CategoryTile } from '@/components/carFilter/types'
import { toListedCar } from '@/components/carItem/types'
import { askPosition, sendToCityChoice, takesBookings } from '@/booking/booking-checks'
import { CarBrowse, type FilterCarInfo } from '@/booking/car-browse'
import { Screen } from '@/shell/screen'
import { to } from '@/shell/routes'

interface PageFilter {
  brand_id?: number | string
  car_type_category?: number
  min_day_price?: number
  max_day_price?: number
}

/** The car tab: the car types of the city page by page, by brand or by filter, without a period. */
/** The car tab takes the service's categories as they are, with their own icons, filtering by their `id`. */
const categoryTiles = (categories: CarCategoryEntry[]): CategoryTile[] =>
  categories.map((category) => ({ image: category.image_unable, activeImage: category.image_enable, type: category.id, category_name: category.category_name }))

export class ChooseCarScreen extends Screen<'chooseCar'> {
  browse = new CarBrowse(this.scope, { toTiles: categoryTiles, keepsBrand: (brand) => brand.status === 1 })
  page = 1
  brandId: number | string | undefined = ''
  filterCarInfo: FilterCarInfo = { type: 0, minPrice: 0, maxPrice: 4599 }
  minPrice: number | undefined = 359
  maxPrice: number | undefined = 4599

  onLoad() {
    this.browse.getPriceRange()
    this.browse.getCategories()
    this.browse.getBrands()
  }

  onShow() {
    this.checkPosition()
    const handed = this.app.store.state.brandId
    this.page = 1
    this.browse.contentList = []
    if (handed !== '' && handed !== undefined && handed !== null) {
      this.browse.brandId = handed
      this.getPage({ brand_id: handed })
    } else {
      this.browse.brandId = -1
      this.getPage({})
    }
  }

  onHide() {
    this.app.store.setState('brandId', '')
  }

  onPullDownRefresh() {
    this.page = 1
    this.browse.brandId = 0
    this.browse.getBrands()
    this.browse.contentList = []
    this.getPage({})
    setTimeout(() => this.app.ui.stopPullDownRefresh(), 1000)
  }

  onReachBottom() {
    this.page++
    this.getPage({ brand_id: this.browse.brandId, ...this.browse.filterFields })
  }

  /** The store check needs the device position; without one the phone is asked, and refused, the member is told. */
  checkPosition() {
    const stored = this.app.address
    if (stored?.longitude || stored?.latitude) this.checkStores()
    else askPosition(this.app, () => this.checkStores())
  }

  /** A city whose stores all take no bookings cannot be booked in from here. */
  checkStores() {
    this.app.api.post('app/choose_store', this.browse.place, (res) => {
      if (res.err_code === 0 && !takesBookings(res.data.data)) sendToCityChoice(this.app)
    })
  }

  /** One page of the list, appended; a failure empties the whole list. */
  getPage(filter: PageFilter) {
    this.app.api.post('app/choose_car', { ...this.browse.given({ ...filter }), page: this.page, ...this.browse.place }, (res) => {
      if (res.err_code === 0) this.browse.contentList = [...this.browse.contentList, ...(res.data.data ?? []).map(toListedCar)]
      else this.browse.contentList = []
      if (!this.browse.contentList.length) this.browse.showNoCar = true
    })
  }

  toSearch() {
    void this.app.nav.navigateTo(to('searchCar'))
  }

  toQuickBooking() {
    void this.app.nav.switchTab(to('fastUseCar'))
  }

  tapBrand(id: number) {
    this.browse.brandId = id
    this.browse.contentList = []
    this.page = 1
    this.getPage({ brand_id: id })
  }

  confirmFilter() {
    this.browse.showFilter = false
    this.browse.brandId = -1
    this.browse.contentList = []
    this.page = 1
    this.getPage(this.browse.filterFields)
  }

  clearFilter() {
    this.browse.resetFilter()
    this.page = 1
    this.getPage({})
  }

  openCarPrice(id: number) {
    this.browse.openPrice(id)
    this.app.store.setState('brandId', this.browse.brandId ?? '')
  }

  toDetail() {
    this.browse.showPrice = false
    void this.app.nav.navigateTo(to('carDetail', { id: this.browse.carTypeId }))
  }

  reserve({ index }: { id: number; index: number }) {
    this.browse.takeCar(index, to('carTypeBooking'))
  }
}
