import type { Reply } from '@/common/api'
import { toListedCar } from '@/components/carItem/types'
import { CarBrowse } from '@/booking/car-browse'
import { Screen } from '@/shell/screen'
import { recordSearch } from '@/common/search-history'
import { to } from '@/shell/routes'

interface ListFilter {
  brand_id?: number | string
  car_type_category?: number
  min_day_price?: number
  max_day_price?: number
}

/** The search by name, with the persisted history of the last ten texts, a brand strip and the filter. */
export class SearchCarScreen extends Screen<'searchCar'> {
  browse = new CarBrowse(this.scope)
  searchResult = ''
  showHistory = true

  onLoad() {
    this.browse.getPriceRange()
    this.browse.getCategories()
    this.browse.getBrands()
  }

  focusSearch() {
    this.showHistory = true
  }

  /** The member confirms the field's text: it is recorded, as typed, and searched for. */
  search() {
    this.app.store.setState('historyList', recordSearch(this.app.store.state.historyList ?? [], this.searchResult))
    this.searchByName(this.searchResult)
  }

  /** A history tag searches again without reordering the history. */
  searchHistory(text: string) {
    this.searchResult = text
    this.searchByName(text)
  }

  clearHistory() {
    this.app.store.setState('historyList', [])
  }

  searchByName(text: string) {
    this.browse.brandId = 0
    this.app.api.post('app/choose_car', { car_type_name: text, ...this.browse.place }, (res) => this.showList(res))
  }

  getList(filter: ListFilter) {
    this.app.api.post('app/choose_car', { ...this.browse.given({ ...filter }), ...this.browse.place }, (res) => this.showList(res))
  }

  tapBrand(id: number) {
    this.browse.brandId = id
    this.getList({ brand_id: id })
  }

  /** "确认" leaves the highlighted brand out of the request, while it stays highlighted. */
  confirmFilter() {
    this.browse.showFilter = false
    this.getList(this.browse.filterFields)
  }

  clearFilter() {
    this.browse.resetFilter()
    this.getList({})
  }

  toDetail() {
    this.browse.showPrice = false
    void this.app.nav.navigateTo(to('carDetail', { id: this.browse.carTypeId }))
  }

  reserve({ index }: { id: number; index: number }) {
    this.browse.takeCar(index, to('carTypeBooking'))
  }

  goBack() {
    void this.app.nav.navigateBack(1)
  }

  /** A reply replaces the list and leaves the history panel; a failure changes nothing. */
  private showList(res: Reply<'app/choose_car'>) {
    if (res.err_code !== 0) return
    this.showHistory = false
    this.browse.contentList = (res.data?.data ?? []).map(toListedCar)
  }

  get historyList() {
    return this.app.store.state.historyList ?? []
  }
}
