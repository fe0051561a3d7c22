/*
 * Loads one car type into display fields and carries it into a booking. The detail is requested
 * once on load, the member account again on each showing. confirmOrder then chains three steps
 * that depend on each other: stores near the user, the identity check, and handOn, which puts the
 * car type in the shared store before navigating. carData keeps the reply untouched for that
 * hand-over, while the other fields hold the forms the page displays.
 */
import type { CarTypeDetail } from '@contract/car-detail'
import type { CarColor, CarParams } from '@contract/cars'
import type { MemberAccount } from '@contract/members'
import { checkIdentity, sendToCityChoice, takesBookings } from '@/booking/booking-checks'
import { nearbyFields } from '@/booking/store-info'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** One car type: pictures, prices, parameters, advantages, colours and description, and "立即预定". */
export class CarDetailScreen extends Screen<'carDetail'> {
  carData: Partial<CarTypeDetail> = {}
  swiperList: { image: string }[] = []
  name = ''
  guide_price = ''
  day_price: number | string = ''
  tags: string[] = []
  param_attr: Partial<CarParams> = {}
  powerList: string[] = []
  typeList: string[] = []
  colorList: CarColor[] = []
  colorIndex = 0
  /**
   * Stays undefined until a colour is tapped, although colorIndex already highlights the first
   * one.
   */
  colorId: number | undefined = undefined
  car_type_desc = ''
  changePath = false
  account: Partial<MemberAccount> = {}

  onLoad() {
    // Any non-empty value counts as set, whatever its text.
    this.changePath = !!this.query.changePath
    this.app.api.post('app/choose_car_show', { car_type_id: this.query.id }, (res) => {
      if (res.err_code !== 0) return
      const car = res.data
      this.carData = car
      this.swiperList = (car.car_type_image ?? []).map((picture) => ({ image: picture.url }))
      this.colorList = car.color ?? []
      this.guide_price = car.guide_price ?? ''
      this.day_price = car.day_price ?? ''
      this.name = car.car_type_name ?? ''
      this.param_attr = car.param_attr ?? {}
      this.car_type_desc = this.app.formatRichText(car.car_type_desc ?? '')
      // The check is needed because splitting an empty string would give one empty tag instead of
      // none.
      this.tags = car.car_type_keywords ? car.car_type_keywords.split(',') : []
      // Number-like keys come out in ascending order, so { 2: b, 1: a } becomes [a, b].
      this.powerList = Object.values(car.power_advantage ?? {})
      this.typeList = Object.values(car.car_type_advantage ?? {})
    })
  }

  onShow() {
    this.app.api.post('app/member', {}, (res) => {
      // A failed reply keeps the account from the last showing.
      if (res.err_code === 0) this.account = res.data.account ?? {}
    })
  }

  chooseColor(index: number) {
    this.colorIndex = index
    this.colorId = this.colorList[index]?.id
  }

  toAuthentication() {
    void this.app.nav.navigateTo(to('userAuthentication'))
  }

  confirmOrder() {
    // Until the detail has arrived there is no car type to hand on.
    if (!this.carData.id) return this.app.ui.showToast({ title: '车辆信息加载中，请稍后再试', icon: 'none' })
    this.app.api.post('app/choose_store', nearbyFields(this.app), (res) => {
      // A refused request and a list without a bookable store end the same way, before any
      // identity check.
      if (res.err_code !== 0 || !takesBookings(res.data?.data)) return sendToCityChoice(this.app)
      checkIdentity(this.app, () => this.handOn())
    }, false)
  }

  /** Writes the car type as received and goes on: to the confirmation from the car list, else to the car-type booking. */
  handOn() {
    this.app.ui.showLoading({ title: '加载中' })
    // Must precede the navigation, so that the next page finds the car type in the store.
    this.app.store.setState('selectedCarInfo', this.carData)
    setTimeout(() => {
      this.app.ui.hideLoading()
      void this.app.nav.navigateTo(to(this.changePath ? 'confirmBooking' : 'carTypeBooking'))
    }, 0)
  }

  get verified() {
    // Also false while the account has not arrived, since auth_status is then undefined.
    return this.account.auth_status === 1
  }

  /** The five parameters of "性能参数"; a missing value shows as nothing after the colon. */
  get params() {
    const p = this.param_attr
    return [
      { icon: 'setting-o', text: `变速箱：${p.speed_changing_box ?? ''}` },
      { icon: 'fire-o', text: `油箱容量：${p.fuel_tank_capacity ?? ''}` },
      { icon: 'bar-chart-o', text: `排量：${p.displacement ?? ''}` },
      { icon: 'friends-o', text: `座位数：${p.seat_no ?? ''}` },
      { icon: 'replay', text: `进气：${p.air_suction ?? ''}` },
    ]
  }

  get iosSafeArea() {
    return this.app.isIOS()
  }
}
