import { PeriodPickerScreen, type SameCityCase } from '@/booking/period-picker'
import { to } from '@/shell/routes'
import type { AddressInfo } from '@/store/types'

/** Changes the period and places of the booking in progress, then opens a fresh order confirmation. */
export class ChangeCarModeScreen extends PeriodPickerScreen {
  showText1 = false

  /** Takes over the stored booking; its ways are set directly, so this first change of the delivery mode keeps the period. */
  onLoad() {
    const { timeQuantum, addressInfo, selectedCarInfo, cityValue } = this.app.store.state
    const booking = addressInfo as Partial<AddressInfo>
    this.timeData = { ...timeQuantum }
    this.getCarWay = booking.getCarWay ?? 2
    this.returnCarWay = booking.returnCarWay ?? 2
    if (this.getCarWay === 2) this.addressInfo = { ...booking.takeStore }
    if (this.getCarWay === 1) this.getAddressInfo = { ...booking.getAddressInfo }
    if (this.returnCarWay === 2) this.addressInfo1 = { ...booking.sendStore }
    if (this.returnCarWay === 1) this.returnAddressInfo = { ...booking.returnAddressInfo }
    this.radio.checked = this.getCarWay === 1
    this.radio1.checked = this.returnCarWay === 1
    this.getOccupyTime(selectedCarInfo?.id ?? '', cityValue, this.app.address)
  }

  onShow() {
    this.listenForStores()
  }

  onUnload() {
    this.stopListeningForStores()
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
    const refusal = this.missingPlace || (this.hasPeriod ? '' : '请选择用车时间')
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    this.compareDistance(() => this.handBack())
  }

  /** The store is written only here; the confirmation below stays and reads it again when it shows. */
  handBack() {
    this.app.store.setState('timeQuantum', { ...this.timeData })
    this.app.store.setState('addressInfo', this.handedAddressInfo)
    void this.app.nav.navigateTo(to('confirmBooking'))
  }

  protected onCrossCity(which: SameCityCase) {
    this.dropComparedAddresses(which)
  }

  get noAddressToast() {
    return '请先选择地点'
  }
}
