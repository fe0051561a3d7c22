import type { BrandEntry, CarCategoryEntry, CarTypePriceReply } from '@contract/cars'
import { blankTiles, joinTiles, type CategoryTile } from '@/components/carFilter/types'
import type { ListedCar } from '@/components/carItem/types'
import type { Link } from '@/shell/routes'
import type { ScreenScope } from '@/shell/screen'
import { checkIdentity } from './booking-checks'
import { nearbyFields } from './store-info'

export type BrandChip = Pick<BrandEntry, 'brand_image' | 'brand_name' | 'id'>

/** The filter being edited: the category, and the day prices of the slider. */
export interface FilterCarInfo {
  type?: number
  minPrice?: number
  maxPrice?: number
}

/** How one car list reads the service's categories and brands. */
export interface BrowseOptions {
  /** the category tiles from the service's categories; by default joined to the fixed icon pairs */
  toTiles?: (categories: CarCategoryEntry[]) => CategoryTile[]
  /** the brands the strip shows; by default all */
  keepsBrand?: (brand: BrandEntry) => boolean
}

/**
 * What the car lists (the car selection list, the car tab, the search) hold: the brand strip, the filter pop-up
 * with its category tiles and price slider, the price pop-up, and taking a car after the identity check.
 */
export class CarBrowse {
  contentList: ListedCar[] = []
  showNoCar = false
  brandList: BrandChip[] = []
  brandId: number | string | undefined = undefined
  carTypeList: CategoryTile[] = blankTiles()
  carActiveIndex = 0
  filterCarInfo: FilterCarInfo = { type: 0 }
  minPrice: number | undefined = undefined
  maxPrice: number | undefined = undefined
  rangeValue: number[] = []
  showPriceInterval = false
  showFilter = false
  showPrice = false
  carTypeId: number | string = ''
  priceData: Partial<CarTypePriceReply> = {}

  constructor(
    private readonly scope: ScreenScope,
    private readonly options: BrowseOptions = {},
  ) {}

  /** The service's day price range sets the slider's bounds and the filter's prices. */
  getPriceRange() {
    this.scope.app.api.post('app/day_price_min_max', {}, (res) => {
      if (res.err_code !== 0) return
      const { min_day_price, max_day_price } = res.data
      Object.assign(this, { minPrice: min_day_price, maxPrice: max_day_price, rangeValue: [min_day_price, max_day_price], showPriceInterval: true })
      this.filterCarInfo.minPrice = min_day_price
      this.filterCarInfo.maxPrice = max_day_price
    })
  }

  getCategories() {
    this.scope.app.api.post('app/car_type_category', {}, (res) => {
      if (res.err_code === 0) this.carTypeList = (this.options.toTiles ?? joinTiles)(res.data)
    }, false)
  }

  getBrands() {
    this.scope.app.api.post('app/brand_list', {}, (res) => {
      if (res.err_code !== 0) return
      this.brandList = res.data.data.filter(this.options.keepsBrand ?? (() => true)).map(({ brand_image, brand_name, id }) => ({ brand_image, brand_name, id }))
    }, false)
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

  /** "清空": the filter emptied, no brand highlighted, the first tile, the slider back at its bounds, the list emptied. */
  resetFilter() {
    this.filterCarInfo = {}
    this.brandId = 0
    this.carActiveIndex = 0
    if (this.minPrice !== undefined && this.maxPrice !== undefined) this.rangeValue = [this.minPrice, this.maxPrice]
    this.contentList = []
    this.showFilter = false
  }

  openPrice(id: number) {
    this.carTypeId = id
    this.showPrice = true
    this.scope.app.api.post('app/car_type_price', { car_type_id: id }, (res) => {
      if (res.err_code === 0) this.priceData = res.data
    }, false)
  }

  /** "立即预定": after the identity check the car at `index`, as listed, becomes the booking's car type. */
  takeCar(index: number, next: Link) {
    checkIdentity(this.scope.app, () => {
      this.scope.app.store.setState('selectedCarInfo', this.contentList[index])
      void this.scope.app.nav.navigateTo(next)
    })
  }

  /** The filter's fields as a list request sends them: only those given. */
  given(filter: Record<string, unknown>) {
    return Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined && value !== null && value !== ''))
  }

  /** The device position and the city, as every car request sends them. */
  get place() {
    return nearbyFields(this.scope.app)
  }

  /** The filter's category and prices, as "确认" and paging send them. */
  get filterFields() {
    return { car_type_category: this.filterCarInfo.type, min_day_price: this.filterCarInfo.minPrice, max_day_price: this.filterCarInfo.maxPrice }
  }
}
