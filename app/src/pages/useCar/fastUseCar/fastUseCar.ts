import { askPosition } from '@/booking/booking-checks'
import { BookingPicker } from '@/booking/booking-picker'
import { isEmptyRecord, nearbyFields, toStoreInfo } from '@/booking/store-info'
import { takingOverDrawn } from '@/first-screen/drawn-screen'
import type { Position } from '@/platform/types'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** The two past dates the quick-booking screen hands to the calendar. */
export const ADD_OR_REMOVE_DATA = ['2021-04-23', '2021-04-27']

export class FastUseCarScreen extends Screen<'fastUseCar'> {
  booking = new BookingPicker(this.scope, { noAddressToast: '请先选择地址' })
  cityList: { value: string; label: string }[] = []
  showCityList = false
  isAddressModel = -1
  storesLoaded = false
  showText1 = false
  bgImg = ''
  drawn = false
  storesNearPosition = false

  onLoad() {
    this.app.api.post('app/available_store_cities', {}, (res) => {
      if (res.err_code !== 0) return
      this.cityList = res.data.map((city) => ({ value: city.adcode, label: city.city_name }))
    })
    // Taking over the screen the service drew, the stores are the ones it drew, for no position: a position found
    // meanwhile counts once the screen is the app's.
    this.loadStores(takingOverDrawn('fastUseCar') ? null : this.app.address)
    this.app.api.post('app/config_value', { key: 'use_car_bg' }, (res) => {
      if (res.err_code === 0) this.bgImg = res.data.value
      else this.app.ui.showToast({ title: res.message, icon: 'none' })
    })
  }

  onShow() {
    this.booking.places.listenForStores()
    if (this.drawn) this.findPosition()
  }

  // The first time only once the screen is drawn: a position found while the app takes over the screen the service
  // drew would change the stores under it.
  onReady() {
    this.drawn = true
    this.findPosition()
  }

  /** Without a kept position the device is asked; a position kept since the stores came loads those near it. */
  findPosition() {
    const stored = this.app.address
    if (!stored?.longitude && !stored?.latitude) askPosition(this.app, () => this.loadStores())
    else if (!this.storesNearPosition) this.loadStores()
  }

  onUnload() {
    this.booking.places.stopListeningForStores()
  }

  loadStores(position: Position | null | undefined = this.app.address) {
    const fields = nearbyFields({ address: position ?? undefined, store: this.app.store })
    this.storesNearPosition = 'lng' in fields
    this.app.api.post('app/choose_store', fields, (res) => {
      if (res.err_code !== 0) return
      const stores = res.data.data ?? []
      this.storesLoaded = true
      this.isAddressModel = stores.findIndex((store) => store.is_use === 1)
      if (this.isAddressModel === -1) {
        void this.app.ui.showModal({ title: '当前城市没有门店，请选择城市', showCancel: false }).then(() => (this.showCityList = true))
        return
      }
      this.booking.places.addressInfo = toStoreInfo(stores[0])
      this.booking.places.addressInfo1 = toStoreInfo(stores[0])
    })
  }

  /** Said only once the service has answered: until then the pick-up and return rows hold their place. */
  get noStore() {
    return this.storesLoaded && this.isAddressModel === -1
  }

  openCityList() {
    this.showCityList = true
  }

  confirmCity(option: { value: string; label: string } | undefined) {
    this.showCityList = false
    if (!option) return
    this.app.store.setState('cityValue', String(option.value))
    this.app.store.setState('cityLabel', option.label)
    this.loadStores()
  }

  openRules() {
    this.showText1 = true
  }

  closeRules() {
    this.showText1 = false
    this.booking.period.showCalendar = false
  }

  startYourCar() {
    const refusal = !this.booking.period.hasPeriod
      ? '请先选择用车时间'
      : this.booking.places.missingPlace || (isEmptyRecord(this.booking.places.addressInfo) && isEmptyRecord(this.booking.places.addressInfo1) ? '门店未选择' : '')
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    this.booking.compareDistance(() => this.next())
  }

  /** Hands the booking on to the car list. */
  next() {
    this.app.ui.showLoading({ title: ' ' })
    this.app.store.setState('addressInfo', this.booking.places.handedAddressInfo)
    this.app.store.setState('timeQuantum', { ...this.booking.period.timeData, useCarTime: this.booking.period.rentTime })
    setTimeout(() => {
      this.app.ui.hideLoading()
      void this.app.nav.navigateTo(to('selectCar'))
    }, 0)
  }

  get cityName() {
    return this.app.store.state.cityLabel || '北京'
  }
}
