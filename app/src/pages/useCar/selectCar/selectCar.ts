/*
 * Lists the cars that can be booked for the period and place already in the store, and leads on to
 * a car's detail or to the confirmation. `browse` holds the list, the filter choices and the
 * pop-up states, and the methods here turn those into `app/choose_car` requests. On loading, the
 * period is copied first, because `getList` builds its dates from that copy.
 */
import { toListedCar } from '@/components/carItem/types'
import { atSuspendedStore, STORE_SUSPENDED } from '@/booking/booking-checks'
import { CarBrowse } from '@/booking/car-browse'
import { Screen } from '@/shell/screen'
import { to } from '@/shell/routes'
import type { AddressInfo, TimeQuantum } from '@/store/types'

/**
 * A field left out does not filter. A `brand_id` of 0 is still sent, as happens when the filter is
 * confirmed after clearing.
 */
interface CarFilter {
  brand_id?: number | string
  car_type_category?: number
  min_day_price?: number
  max_day_price?: number
}

export class SelectCarScreen extends Screen<'selectCar'> {
  browse = new CarBrowse(this.scope)
  timeInfo: TimeQuantum = {}
  showText = false
  searchResult = ''
  /** the booking's store has suspended business: no car is listed */
  storeSuspended = false

  onLoad() {
    // A copy, so that later requests keep the period the screen was opened with.
    this.timeInfo = { ...this.app.store.state.timeQuantum }
    this.browse.getPriceRange()
    this.browse.getCategories()
    this.browse.getBrands()
    // No car of a store that has suspended business is offered: the member goes back to choose another.
    if (atSuspendedStore(this.booking)) {
      this.storeSuspended = true
      void this.app.ui.showModal({ title: STORE_SUSPENDED, showCancel: false }).then(() => this.goBack())
      return
    }
    this.getList({})
  }

  /** A list request for the period, with the filter given. */
  getList(filter: CarFilter) {
    // The period and place are spread last, so a filter cannot override them. A failed request
    // empties the list and shows the empty state.
    this.app.api.post('app/choose_car', { ...this.browse.given({ ...filter }), ...this.period, ...this.browse.place }, (res) => {
      this.browse.contentList = res.err_code === 0 ? (res.data.data ?? []).map(toListedCar) : []
      if (!this.browse.contentList.length) this.browse.showNoCar = true
    })
  }

  tapBrand(id: number) {
    this.browse.brandId = id
    this.getList({ brand_id: id })
  }

  clearFilter() {
    this.browse.resetFilter()
    this.getList({})
  }

  confirmFilter() {
    this.browse.showFilter = false
    // The brand is passed separately because `tapBrand` keeps it in `browse.brandId`, outside the
    // category and price choices.
    this.getList({ brand_id: this.browse.brandId, ...this.browse.filterFields })
  }

  search() {
    // Drops the tapped brand, so a later `confirmFilter` does not bring it back. The period is not
    // part of a search.
    this.browse.brandId = 0
    this.app.api.post('app/choose_car', { car_type_name: this.searchResult, ...this.browse.place }, (res) => {
      if (res.err_code !== 0) return
      this.browse.contentList = (res.data.data ?? []).map(toListedCar)
      if (!this.browse.contentList.length) this.browse.showNoCar = true
    })
  }

  toDetail() {
    this.browse.showPrice = false
    void this.app.nav.navigateTo(to('carDetail', { id: this.browse.carTypeId, changePath: 'true' }))
  }

  reserve({ index }: { id: number; index: number }) {
    const car = this.browse.contentList[index]
    // `index` alone picks the car; `id` is not read. Only an `available` of exactly 0 is refused
    // here.
    if (car?.available === 0) return this.app.ui.showToast({ title: '该车型此时段已约满，请更换时间或车型', icon: 'none' })
    this.browse.takeCar(index, to('confirmBooking'))
  }

  openRules() {
    this.showText = true
  }

  goBack() {
    void this.app.nav.navigateBack(1)
  }

  get suspendedText() {
    return STORE_SUSPENDED
  }

  closeRules() {
    this.showText = false
  }

  /** The period of the list requests, from the store's period. */
  get period() {
    const { startDate, startHour, endDate, endHour } = this.timeInfo
    return { start_time: `${startDate} ${startHour}`, end_time: `${endDate} ${endHour}` }
  }

  /**
   * Read from the store on each access; partial, because the fields may not be filled in yet.
   */
  get booking() {
    return this.app.store.state.addressInfo as Partial<AddressInfo>
  }

  get startPlace() {
    // Way 1 is a chosen address; any other value, or none, falls to the store's name, and a
    // missing name gives ''.
    return (this.booking.getCarWay === 1 ? this.booking.getAddressInfo?.name : this.booking.takeStore?.name) ?? ''
  }

  get endPlace() {
    return (this.booking.returnCarWay === 1 ? this.booking.returnAddressInfo?.name : this.booking.sendStore?.name) ?? ''
  }
}
