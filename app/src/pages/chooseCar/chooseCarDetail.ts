import type { CarTypeInfo } from '@contract/cars'
import { sendToCityChoice } from '@/booking/booking-checks'
import { describeCar } from '@/components/carItem/types'
import { BookingPicker } from '@/booking/booking-picker'
import { nearbyFields, toStoreInfo } from '@/booking/store-info'
import type { PickedPlace } from '@/platform/types'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** This screen keeps the coordinates as texts, cut to 10 characters (longitude) and 9 (latitude). */
const keepPlace = (place: PickedPlace) => ({
  name: place.name,
  address: place.address,
  longitude: String(place.longitude).slice(0, 10),
  latitude: String(place.latitude).slice(0, 9),
})

/** The car-type booking: the places first, then the period, for the car type in `selectedCarInfo`. */
export class ChooseCarDetailScreen extends Screen<'carTypeBooking'> {
  // The period is chosen after the places, so a switch of the delivery way never empties it.
  booking = new BookingPicker(this.scope, {
    dropsRefusedPlaces: true,
    keepsPeriodOnWayChange: true,
    places: { keepPlace },
    period: { durationOnChange: false, emptyRentTime: '0天0小时' },
  })
  showText = false

  onLoad() {
    this.app.api.post('app/choose_store', nearbyFields(this.app), (res) => {
      const stores = res.err_code === 0 ? (res.data?.data ?? []) : []
      if (!stores.length) return sendToCityChoice(this.app)
      // The default store is taken as it is: whether it takes bookings is not asked here.
      this.booking.places.addressInfo = toStoreInfo(stores[0], false)
      this.booking.places.addressInfo1 = toStoreInfo(stores[0], false)
    }, false)
  }

  onShow() {
    this.booking.places.listenForStores()
  }

  onUnload() {
    this.booking.places.stopListeningForStores()
  }

  openRules() {
    this.showText = true
  }

  closeRules() {
    this.showText = false
  }

  /** "下一步": the taken days are looked up on every press, then the places are checked and the period pop-up opens. */
  next() {
    this.booking.getOccupyTime(this.car.id ?? '', this.app.store.state.cityValue, this.app.address)
    if (this.booking.places.missingPlace) return this.app.ui.showToast({ title: this.booking.places.missingPlace, icon: 'none' })
    this.booking.compareDistance(() => this.booking.changeCalendar())
  }

  /** After "确定" accepted the period: the booking is handed on to the confirmation. */
  confirmBooking() {
    this.app.ui.showLoading({ title: ' ' })
    this.app.store.setState('timeQuantum', { ...this.booking.period.timeData, useCarTime: this.booking.period.rentTime })
    this.app.store.setState('addressInfo', this.booking.places.handedAddressInfo)
    setTimeout(() => {
      this.app.ui.hideLoading()
      this.booking.period.showCalendar = false
      void this.app.nav.navigateTo(to('confirmBooking'))
    }, 0)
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
