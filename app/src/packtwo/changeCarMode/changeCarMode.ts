import { BookingPicker } from '@/booking/booking-picker'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import type { AddressInfo } from '@/store/types'

/** Changes the period and places of the booking in progress, then opens a fresh order confirmation. */
export class ChangeCarModeScreen extends Screen<'changeCarMode'> {
  booking = new BookingPicker(this.scope, { noAddressToast: '请先选择地点', dropsRefusedPlaces: true })
  showText1 = false

  /** Takes over the stored booking; its ways are set directly, so this first change of the delivery mode keeps the period. */
  onLoad() {
    const { timeQuantum, addressInfo, selectedCarInfo, cityValue } = this.app.store.state
    const booking = addressInfo as Partial<AddressInfo>
    this.booking.period.timeData = { ...timeQuantum }
    this.booking.places.getCarWay = booking.getCarWay ?? 2
    this.booking.places.returnCarWay = booking.returnCarWay ?? 2
    if (this.booking.places.getCarWay === 2) this.booking.places.addressInfo = { ...booking.takeStore }
    if (this.booking.places.getCarWay === 1) this.booking.places.getAddressInfo = { ...booking.getAddressInfo }
    if (this.booking.places.returnCarWay === 2) this.booking.places.addressInfo1 = { ...booking.sendStore }
    if (this.booking.places.returnCarWay === 1) this.booking.places.returnAddressInfo = { ...booking.returnAddressInfo }
    this.booking.places.radio.checked = this.booking.places.getCarWay === 1
    this.booking.places.radio1.checked = this.booking.places.returnCarWay === 1
    this.booking.getOccupyTime(selectedCarInfo?.id ?? '', cityValue, this.app.address)
  }

  onShow() {
    this.booking.places.listenForStores()
  }

  onUnload() {
    this.booking.places.stopListeningForStores()
  }

  openRules() {
    this.showText1 = true
  }

  /** Here "确认" closes only the rules. */
  closeRules() {
    this.showText1 = false
  }

  /** "确认修改": the places, then the period, then the same-city check. */
  confirmChange() {
    const refusal = this.booking.places.missingPlace || (this.booking.period.hasPeriod ? '' : '请选择用车时间')
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    this.booking.compareDistance(() => this.handBack())
  }

  /** The store is written only here; the confirmation below stays and reads it again when it shows. */
  handBack() {
    this.app.store.setState('timeQuantum', { ...this.booking.period.timeData })
    this.app.store.setState('addressInfo', this.booking.places.handedAddressInfo)
    void this.app.nav.navigateTo(to('confirmBooking'))
  }
}
