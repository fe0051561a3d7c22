/*
 * Prices one car booking. The car, times and places come from the shared store, the service
 * returns an estimate for them, and the getters add the ticked insurance and added services on
 * top. totalPrice stays 0 until getTotalPrice has been answered, so the amount to pay and the
 * usable credit have no meaning before that reply. The colour surcharge is the one extra held
 * inside totalPrice, which is why both the estimate reply and toggleColor write it; the daily
 * extras are worked out again on each read.
 */
import { ErrCode } from '@contract/errors'
import type { CarAddedService, CarInsurance, CarTypeInfo } from '@contract/cars'
import type { MemberAccount } from '@contract/members'
import type { OrderBeforeFee } from '@contract/orders'
import { addYuan, subtractYuan, timesYuan, toFen } from '@/common/money'
import type { ScreenScope } from '@/shell/screen'
import type { AddressInfo, TimeQuantum } from '@/store/types'
import { bookingPositions, bookingTimes, present, rentalDays } from './booking-fields'

export type Insurance = CarInsurance & { checked?: boolean }
export type AddedService = CarAddedService & { checked?: boolean }

/**
 * The amounts of the order confirmation, as the confirmation holds them: the service's estimate and fee sheet,
 * and what the app adds to them (insurance and added services per day, the colour surcharge, the coins), summed in fen.
 */
export class OrderPrice {
  insurancePrice: Insurance[] = []
  added_service: AddedService[] = []
  /** Colour mode: true = default ("默认"), false = preferred colour ("意向"). */
  showChooseColor = true
  assignColor = 0
  couponId: string | undefined = undefined
  isCoupon = false
  account: Partial<MemberAccount> = {}
  balance = 0
  totalPrice = 0
  carRentalFee = 0
  coupon_count = 0
  coupon_price = 0
  get_store_id: number | undefined = undefined
  double_self = 0
  double_delivery = 0
  reducePrice = 0
  costDetail: Partial<OrderBeforeFee> = {}
  showPrice = false

  constructor(private readonly scope: ScreenScope) {}

  getTotalPrice() {
    this.scope.app.api.post('app/place_order', this.estimateFields, (res) => {
      // Must come before the general failure branch, which leaves the screen. It applies only
      // while a coupon was sent: dropCoupons clears isCoupon before asking again, so a second
      // refusal with the same code falls through instead of looping.
      if (res.err_code === ErrCode.COUPON_NOT_USABLE && this.isCoupon) {
        void this.scope.app.ui.showModal({ title: res.message, showCancel: false }).then(() => this.dropCoupons())
        return
      }
      if (res.err_code !== 0) {
        void this.scope.app.ui.showModal({ title: res.message, showCancel: false }).then(() => this.scope.app.nav.navigateBack(1))
        return
      }
      const estimate = res.data
      // The estimate is asked without assign_color and overwrites the total, so the surcharge has
      // to be added again here or pricing again would lose it. An estimate of 300 with a
      // color_price of 50 gives 350.
      this.totalPrice = this.assignColor === 1 ? addYuan(estimate.total_price, this.car.color_price) : estimate.total_price
      this.carRentalFee = estimate.car_rental_fee
      this.coupon_count = estimate.coupon_count
      this.coupon_price = estimate.coupon_price ?? 0
      this.double_self = estimate.double_self ?? 0
      this.double_delivery = estimate.double_delivery ?? 0
      this.get_store_id = estimate.get_store_id
      // Kept beside the total: 20, 10 and 0 give 30 here, and myTotalPrice does not subtract it.
      this.reducePrice = addYuan(this.double_self, this.coupon_price, this.double_delivery)
    })
  }

  /** A refused coupon choice is cleared and priced again here, so the rest of the booking stays as chosen. */
  dropCoupons() {
    this.couponId = undefined
    this.isCoupon = false
    this.getTotalPrice()
  }

  /** Either colour button switches the mode, and the colour surcharge moves with it. */
  toggleColor() {
    this.showChooseColor = !this.showChooseColor
    this.assignColor = this.showChooseColor ? 0 : 1
    this.totalPrice = this.assignColor === 1 ? addYuan(this.totalPrice, this.car.color_price) : subtractYuan(this.totalPrice, this.car.color_price)
  }

  showCostDetail() {
    // Unlike the estimate, the fee sheet is told the colour mode, so assign_color is added to the
    // shared fields.
    const fields = { member_id: this.scope.app.store.state.user.id, ...this.estimateFields, assign_color: this.assignColor }
    this.scope.app.api.post('app/order_before_fee', present(fields), (res) => {
      if (res.err_code !== 0) return this.scope.app.ui.showToast({ title: res.message, icon: 'none' })
      this.costDetail = res.data
      this.showPrice = true
    }, false)
  }

  get car() {
    return this.scope.app.store.state.selectedCarInfo as Partial<Omit<CarTypeInfo, 'insurance_price' | 'added_service'>> & {
      insurance_price?: Insurance[]
      added_service?: AddedService[]
    }
  }

  get time() {
    return this.scope.app.store.state.timeQuantum as TimeQuantum
  }

  get booking() {
    return this.scope.app.store.state.addressInfo as Partial<AddressInfo>
  }

  /** The ticked insurance entries, in list order. */
  get insurance() {
    return this.insurancePrice.filter((entry) => entry.checked)
  }

  get useCarNum() {
    return rentalDays(this.time)
  }

  get insurancePriceTotal() {
    // Prices are per day: an entry at 30 over 3 rental days adds 90.
    return addYuan(...this.insurance.map((entry) => timesYuan(entry.price, this.useCarNum)))
  }

  get addedPrice() {
    if (!this.car.added_service) return 0
    return addYuan(...this.added_service.filter((entry) => entry.checked).map((entry) => timesYuan(entry.price, this.useCarNum)))
  }

  get myTotalPrice() {
    return addYuan(this.totalPrice, this.insurancePriceTotal, this.addedPrice)
  }

  get cashPledge() {
    return addYuan(this.car.violate_cash_pledge, this.car.cash_pledge)
  }

  get creditAvailable() {
    const usable = subtractYuan(this.myTotalPrice, this.cashPledge)
    // All or nothing, compared in fen: a total of 500 less a pledge of 200 leaves 300, which is
    // returned when boss_coin is at least 300, while 299.99 gives 0.
    return usable > 0 && toFen(usable) <= toFen(this.account.boss_coin) ? usable : 0
  }

  get payable() {
    return subtractYuan(this.myTotalPrice, this.balance)
  }

  get estimateFields() {
    const booking = this.booking
    // A store id is filled in only for way 2, so a store still held in the booking after another
    // way was chosen is left undefined.
    return present({
      coupon_id: this.isCoupon ? String(this.couponId ?? '') : undefined,
      car_type_id: this.car.id,
      get_store_id: booking.getCarWay === 2 ? booking.takeStore?.id : undefined,
      return_store_id: booking.returnCarWay === 2 ? booking.sendStore?.id : undefined,
      get_car_way: booking.getCarWay,
      return_car_way: booking.returnCarWay,
      ...bookingPositions(booking),
      ...bookingTimes(this.time),
    })
  }
}
