import type { CarTypeInfo } from '@contract/cars'
import { sendToCityChoice } from '@/booking/booking-checks'
import { describeCar } from '@/components/carItem/types'
import { PeriodPickerScreen, type SameCityCase } from '@/booking/period-picker'
import { nearbyFields, toStoreInfo } from '@/booking/store-info'
import type { PickedPlace } from '@/platform/types'
import { to } from '@/shell/routes'

/** The car-type booking: the places first, then the period, for the car type in `selectedCarInfo`. */
export class ChooseCarDetailScreen extends PeriodPickerScreen {
  showText = false

  onLoad() {
    this.app.api.post('app/choose_store', nearbyFields(this.app), (res) => {
      const stores = res.err_code === 0 ? (res.data?.data ?? []) : []
      if (!stores.length) return sendToCityChoice(this.app)
      // The default store is taken as it is: whether it takes bookings is not asked here.
      this.addressInfo = toStoreInfo(stores[0], false)
      this.addressInfo1 = toStoreInfo(stores[0], false)
    }, false)
  }

  onShow() {
    this.listenForStores()
  }

  onUnload() {
    this.stopListeningForStores()
  }

  /** No watcher here: the period is chosen after the places, so a switch never empties it. */
  switchDelivery(checked: boolean) {
    this.radio.checked = checked
    this.getCarWay = checked ? 1 : 2
  }

  openRules() {
    this.showText = true
  }

  closeRules() {
    this.showText = false
  }

  /** "下一步": the taken days are looked up on every press, then the places are checked and the period pop-up opens. */
  next() {
    this.getOccupyTime(this.car.id ?? '', this.app.store.state.cityValue, this.app.address)
    if (this.missingPlace) return this.app.ui.showToast({ title: this.missingPlace, icon: 'none' })
    this.compareDistance(() => this.changeCalendar())
  }

  /** After "确定" accepted the period: the booking is handed on to the confirmation. */
  confirmBooking() {
    this.app.ui.showLoading({ title: ' ' })
    this.app.store.setState('timeQuantum', { ...this.timeData, useCarTime: this.rentTime })
    this.app.store.setState('addressInfo', this.handedAddressInfo)
    setTimeout(() => {
      this.app.ui.hideLoading()
      this.showCalendar = false
      void this.app.nav.navigateTo(to('confirmBooking'))
    }, 0)
  }

  protected setsDurationOnChange() {
    return false
  }

  /** This screen keeps the coordinates as texts, cut to 10 characters (longitude) and 9 (latitude). */
  protected keepPlace(place: PickedPlace) {
    return { name: place.name, address: place.address, longitude: String(place.longitude).slice(0, 10), latitude: String(place.latitude).slice(0, 9) }
  }

  /** A refused same-city check drops the addresses it compared. */
  protected onCrossCity(which: SameCityCase) {
    this.dropComparedAddresses(which)
  }

  get emptyRentTime() {
    return '0天0小时'
  }

  get car() {
    return this.app.store.state.selectedCarInfo as Partial<CarTypeInfo>
  }

  get carPicture() {
    return this.car.car_type_image?.[0]?.url ?? ''
  }

  get carLine() {
    return describeCar(this.car as Pick<CarTypeInfo, 'param_attr'>)
  }
}
