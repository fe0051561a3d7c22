/*
 * Confirms a booking and places its order. Loading picks a driver and resets the insurance ticks;
 * each showing asks for a new estimate and renews the subscriptions through which the driver and
 * coupon screens report a choice. Ticks are written to the stored car type, and the price model
 * works out the amounts from it. pay() checks driver, colour and terms before opening the payment
 * sheet, and continuePay() posts the order, then goes to the cashier or, with nothing left to pay,
 * to the result screen.
 */
import type { CarColor } from '@contract/cars'
import type { DriverRecord } from '@contract/drivers'
import type { PaySummary } from '@contract/orders'
import { paidResult } from '@/orders/payment'
import { FROM_ORDER } from '@/packone/center/useCarPeople/useCarPeople'
import { to } from '@/shell/routes'
import { bookingPositions, bookingTimes, present } from './booking-fields'
import { Screen } from '@/shell/screen'
import { OrderPrice } from './price-model'

export const COLOR_HINTS = {
  default: '根据车型进行车辆安排,规避限行等问题的可实际车辆中,在不限颜色的基础上为您安排车况最优的车辆',
  preferred:
    '您可以勾选您的意向颜色,根据车型进行车辆安排,规避限行等问题的可实际车辆中,优先在您意向颜色的的基础上为您安排车况最优的车辆,若不能满足颜色条件,即跳转为默认最优车况车辆安排,此选择不可作为指定或强制颜色要求,若因为车辆颜色问题取消订单或拒绝车辆交付,将按照用户协议规则进行处理.',
}

export class MakeSureOrderScreen extends Screen<'confirmBooking'> {
  price = new OrderPrice(this.scope)
  useCarPeople: Partial<DriverRecord> = {}
  colorInfo: Partial<CarColor> = {}
  showChooseColorPopup = false
  showAdded = false
  ck3 = false
  showTerms = false
  showContinuePay = false
  useBalance = 0
  showBalance = false
  private onDriverChosen?: (driver: DriverRecord) => void
  private onCouponChosen?: (ids: string) => void

  onLoad() {
    this.app.api.post('app/driver_list', {}, (res) => {
      // After a failure the driver stays an empty object, so pay() asks the member to add one.
      if (res.err_code !== 0) return
      const drivers = (res.data ?? []) as DriverRecord[]
      this.useCarPeople = drivers.find((driver) => driver.member_self === 1) ?? drivers[0] ?? {}
    })
    const car = this.price.car
    // A tick already on the stored car type would otherwise add an insurance to this booking that
    // the member did not choose here.
    car.insurance_price?.forEach((_entry, index) => this.app.store.setState(`selectedCarInfo.insurance_price.${index}.checked`, false))
    this.price.insurancePrice = car.insurance_price ?? []
    this.price.added_service = car.added_service ?? []
  }

  onShow() {
    // Period, mode or driver may have been changed on another screen, so returning asks for the
    // estimate again.
    this.price.getTotalPrice()
    this.listen()
  }

  /** A closed confirmation no longer hears the driver and coupon screens of a later one. */
  onUnload() {
    this.stopListening()
  }

  /** One pending subscription per event and screen, however often the screen shows. */
  listen() {
    // The two fields hold just the latest callbacks. Assigning new ones before removing the old
    // pair would lose the references that off() needs, and one event would then run several
    // callbacks.
    this.stopListening()
    const bus = this.app.bus
    this.onDriverChosen = (driver: DriverRecord) => {
      this.useCarPeople = driver
    }
    this.onCouponChosen = (ids: string) => {
      this.price.couponId = ids
      // Set even for an empty choice, so that the order carries coupon_id as an empty text instead
      // of leaving it out.
      this.price.isCoupon = true
      this.price.getTotalPrice()
    }
    bus.once('changeUseCar', this.onDriverChosen)
    bus.once('useCoupon', this.onCouponChosen)
  }

  stopListening() {
    const bus = this.app.bus
    if (this.onDriverChosen) bus.off('changeUseCar', this.onDriverChosen)
    if (this.onCouponChosen) bus.off('useCoupon', this.onCouponChosen)
  }

  colorHint() {
    void this.app.ui.showModal({ title: '意向颜色', content: this.price.showChooseColor ? COLOR_HINTS.default : COLOR_HINTS.preferred, showCancel: false })
  }

  openColorPicker() {
    this.showChooseColorPopup = true
  }

  /** Confirming the picker, and cancelling it too, takes the entry at its selected index. */
  pickColor(index: number) {
    this.colorInfo = this.price.car.color?.[index] ?? {}
    this.showChooseColorPopup = false
  }

  /** The ticks live in the car type of the store, so they are written there. */
  tickInsurance(index: number) {
    const entry = this.price.insurancePrice[index]
    if (entry) this.app.store.setState(`selectedCarInfo.insurance_price.${index}.checked`, !entry.checked)
  }

  tickService(index: number) {
    const entry = this.price.added_service[index]
    // After a refused order the shown list may be shorter than the stored one, so the row index
    // can't be used for the store. With 21 and 22 stored and 22 alone shown, row 0 is stored at 1.
    const at = this.price.car.added_service?.indexOf(entry) ?? -1
    if (entry && at >= 0) this.app.store.setState(`selectedCarInfo.added_service.${at}.checked`, !entry.checked)
  }

  toggleAdded() {
    this.showAdded = !this.showAdded
  }

  openDrivers() {
    void this.app.nav.navigateTo(to('drivers', { path: FROM_ORDER }))
  }

  openCoupons() {
    const data = { type: 4, ...bookingTimes(this.price.time), get_store_id: this.price.get_store_id, car_type_id: this.price.car.id }
    void this.app.nav.navigateTo(to('couponChoice', { data: JSON.stringify(data) }))
  }

  changeMode() {
    void this.app.nav.navigateTo(to('changeCarMode'))
  }

  openTerms() {
    this.showTerms = true
  }

  /**
   * The first failed check ends the attempt with its toast, in the order driver, verification,
   * current use, colour, terms; a colour is required just in preferred mode.
   */
  pay() {
    const driver = this.useCarPeople
    if (!this.isUseCar) return this.app.ui.showToast({ title: '请添加用车人', icon: 'none' })
    if (driver.auth_status === 0) return this.refuseDriver('用车人未认证，请前往认证')
    if (driver.using === 1) return this.refuseDriver('用车人已使用，请更换')
    if (this.price.assignColor === 1 && this.colorInfo.id === undefined) return this.app.ui.showToast({ title: '请选择颜色', icon: 'none' })
    if (!this.ck3) return this.app.ui.showToast({ title: '请阅读并同意《溪旅出行条款》', icon: 'none' })
    // Coins chosen earlier may no longer fit the amount: the sheet starts without them.
    this.price.balance = 0
    this.getAccount()
    this.showContinuePay = true
  }

  refuseDriver(title: string) {
    this.app.ui.showToast({ title, icon: 'none' })
    // The second's delay leaves the toast readable before the driver list covers the screen.
    setTimeout(() => this.openDrivers(), 1000)
  }

  getAccount() {
    // The sheet opens without waiting for this reply; on a failure the account keeps its earlier
    // value.
    this.app.api.post('app/member', {}, (res) => {
      if (res.err_code === 0) this.price.account = res.data.account
    })
  }

  openBalance() {
    this.useBalance = this.price.creditAvailable
    this.showBalance = true
  }

  /** The coins go all or nothing: never more than this order may use. */
  confirmBalance() {
    // The usable amount is read again on confirming: 900 entered with 600 usable applies 600.
    this.price.balance = Math.min(this.useBalance, this.price.creditAvailable)
    this.showBalance = false
  }

  continuePay() {
    // The reduction happens before the reply is known and remains after a refusal, so unticked
    // services are gone from the list on the next attempt.
    if (this.price.car.added_service?.length) this.price.added_service = this.price.added_service.filter((entry) => entry.checked)
    this.app.api.post('app/choose_car_order', this.orderRequest, (res) => {
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      const order = res.data
      // The amount in the reply decides, not the screen's own payable figure.
      if (order.pay_amount <= 0) {
        void this.app.nav.navigateTo(paidResult({ jumpType: '0', id: order.id }))
        return
      }
      const summary: PaySummary = { created_at: order.created_at, id: order.id, should_total_price: order.pay_amount }
      void this.app.nav.navigateTo(to('cashier', { order: JSON.stringify(summary), jumpType: 0 }))
    })
  }

  get isUseCar() {
    // An empty object stands for no driver, as set for an empty driver list.
    return Object.keys(this.useCarPeople).length > 0
  }

  get orderFields() {
    const booking = this.price.booking
    // Undefined and null fields are dropped, while 0 and empty texts stay. Hence the empty address
    // names are turned into undefined, and an empty coupon_id is still sent.
    return present({
      order_channel: 2,
      brand_id: this.price.car.brand_id,
      member_id: this.app.store.state.user.id,
      get_store_id: booking.takeStore?.id,
      return_store_id: booking.sendStore?.id,
      car_type_id: this.price.car.id,
      driver_id: this.useCarPeople.id,
      color_id: this.price.assignColor === 1 ? this.colorInfo.id : undefined,
      coupon_id: this.price.isCoupon ? String(this.price.couponId ?? '') : undefined,
      assign_color: this.price.assignColor,
      get_car_way: booking.getCarWay,
      return_car_way: booking.returnCarWay,
      car_rental_fee: this.price.carRentalFee,
      should_total_price: this.price.myTotalPrice,
      get_address: booking.getAddressInfo?.name || undefined,
      return_address: booking.returnAddressInfo?.name || undefined,
      ...bookingPositions(booking),
      ...bookingTimes(this.price.time),
      insurance: this.price.insurance,
      pay_amount: this.price.payable,
    })
  }

  /** Sent as null when the car type has no added services, so kept apart from the fields left out when empty. */
  get orderRequest() {
    return { ...this.orderFields, added_service: this.price.car.added_service ? this.price.added_service.filter((entry) => entry.checked) : null }
  }
}
