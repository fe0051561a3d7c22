import type { BookedSpan } from '@contract/cars'
import type { PickedPlace } from '@/platform/types'
import { pathOf, to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import type { RouteName } from '@/shell/routes'
import type { PlaceInfo, StoreInfo, TimeQuantum } from '@/store/types'
import { buildLists, startDayKind, takenDays } from '@/common/rental-period'
import { isEmptyRecord } from './store-info'

export interface CalendarRange extends TimeQuantum {
  [extra: string]: unknown
}

/** Which ends of a booking the same-city check compares; 'stores' needs no check. */
export type SameCityCase = 'addresses' | 'delivery' | 'collection' | 'stores'

const MIN_HOURS = 4
const MAX_HOURS = 672

/** The fixed `route` every screen hands to the store chooser. */
const CHOOSER_ROUTE = pathOf('carTypeBooking')

/**
 * The period picker shared by the booking screens: the calendar pop-up, the two-column time wheel,
 * the opening hours of the serving store, the same-city check and the taken days. A member screen
 * extends it and names its own differences through the hooks at the end.
 */
export abstract class PeriodPickerScreen<N extends RouteName | undefined = undefined> extends Screen<N> {
  timeData: TimeQuantum = {}
  picker: string[] = []
  picker1: string[] = []
  pickerVal: [number, number] = [0, 0]
  availableTime: string[] = []
  nextIndex = 0
  start_time: string | number = 0
  end_time: string | number = 0
  getCarWay = 2
  returnCarWay = 2
  getAddressInfo: PlaceInfo = {}
  returnAddressInfo: PlaceInfo = {}
  addressInfo: StoreInfo = {}
  addressInfo1: StoreInfo = {}
  holdingTime: string[] = []
  showCalendar = false
  dataPrice: unknown[] = []
  /** Counts the calls of the calendar's `clearStyle`; the pop-up view runs it on each change. */
  calendarClears = 0
  radio = { checked: false }
  radio1 = { checked: false }
  private storeListener?: (store: StoreInfo) => void

  /** From the first show on, the store chooser's "changeStore" sets the pick-up (type 0) or return (type 1) store. */
  listenForStores() {
    if (this.storeListener) return
    this.storeListener = (store) => this.onChangeStore(store)
    this.app.bus.on('changeStore', this.storeListener)
  }

  stopListeningForStores() {
    if (this.storeListener) this.app.bus.off('changeStore', this.storeListener)
  }

  onChangeStore(store: StoreInfo) {
    if (store?.type === 0) this.addressInfo = store
    else if (store?.type === 1) this.addressInfo1 = store
  }

  openStore(type: 0 | 1) {
    const store = type === 0 ? this.addressInfo : this.addressInfo1
    void this.app.nav.navigateTo(to('chooseShop', { route: CHOOSER_ROUTE, id: store.id ?? '', type }))
  }

  /** "上门送车", watched: a change of the delivery mode empties a chosen period. */
  switchDelivery(checked: boolean) {
    this.radio.checked = checked
    this.changeGetCarWay(checked ? 1 : 2)
  }

  /** "上门取车": a change of the return way keeps the period. */
  switchCollection(checked: boolean) {
    this.radio1.checked = checked
    this.returnCarWay = checked ? 1 : 2
  }

  /** The map place picker, near the device, for the delivery ('get') or the collection ('return') address. */
  chooseAddress(end: 'get' | 'return') {
    const position = this.app.address
    void this.app.device.choosePlace({ adcode: this.app.store.state.cityValue, longitude: position?.longitude, latitude: position?.latitude }).then((place) => {
      if (!place) return
      const picked = this.keepPlace(place)
      if (end === 'get') this.getAddressInfo = picked
      else this.returnAddressInfo = picked
    })
  }

  changeCalendar() {
    if (!this.canOpenCalendar()) return
    this.showCalendar = true
    const fields = this.getCarWay === 1 ? { lng: String(this.getAddressInfo.longitude), lat: String(this.getAddressInfo.latitude) } : { store_id: this.addressInfo.id }
    this.app.api.post('app/get_store', fields, (res) => {
      if (res.err_code !== 0) return
      this.start_time = res.data.start_time
      this.end_time = res.data.end_time
      this.changePicker(false)
    }, false)
  }

  changePicker(laterDay = false) {
    if (!this.start_time || !this.end_time) return
    const lists = buildLists(String(this.start_time), String(this.end_time), this.getCarWay, new Date().getHours(), laterDay, this)
    this.picker = lists.picker
    this.picker1 = lists.picker1
    this.availableTime = lists.availableTime
    this.nextIndex = lists.nextIndex
    this.keepRowsInLists()
  }

  getPickerForDay(day: string) {
    const kind = startDayKind(day, new Date())
    if (kind === 'later') this.changePicker(true)
    else if (kind === 'today') this.changePicker(false)
    else {
      this.picker = this.availableTime
      this.keepRowsInLists()
    }
  }

  changeDate(range: CalendarRange) {
    const startHour = this.picker[this.pickerVal[0]]
    const endHour = this.picker1[this.pickerVal[1]]
    if (!startHour || !endHour) {
      this.timeData = {}
      this.app.ui.showToast({ title: '所选日期暂无可选时间，请重新选择', icon: 'none' })
      return
    }
    this.timeData = { ...range, startHour, endHour }
    if (this.setsDurationOnChange()) this.timeData.useCarTime = this.rentTime
    this.refuseOutsideLimits(true)
  }

  bindChange(rows: [number, number]) {
    this.pickerVal = [rows[0], rows[1]]
    if (!this.hasPeriod) return
    this.timeData = { ...this.timeData, startHour: this.picker[rows[0]], endHour: this.picker1[rows[1]] }
    this.timeData.useCarTime = this.rentTime
  }

  /** "确定": true when the period stands and the pop-up closed. */
  confirmTime(): boolean {
    if (!this.hasPeriod) {
      this.app.ui.showToast({ title: '请选择用车时间', icon: 'none' })
      return false
    }
    if (this.refuseOutsideLimits(false)) return false
    this.showCalendar = false
    return true
  }

  clearCalendar() {
    this.timeData = {}
    this.calendarClears++
  }

  onTimeError() {
    this.timeData = {}
  }

  /** The delivery mode changed: a chosen period no longer fits the lead time. */
  changeGetCarWay(way: number) {
    if (way === this.getCarWay) return
    this.getCarWay = way
    if (!this.hasPeriod) return
    this.app.ui.showToast({ title: '您切换了送车方式，需重新选取用车时间', icon: 'none' })
    this.timeData = {}
    this.calendarClears++
    this.changePicker(false)
  }

  /** The same-city check before the booking goes on; `onPass` runs when both ends lie in one city. */
  compareDistance(onPass: () => void) {
    const which = this.sameCityCase
    if (which === 'stores') return onPass()
    const coords = (place: PlaceInfo) => ({ lng: String(place.longitude), lat: String(place.latitude) })
    const onReply = (res: { err_code: number }) => {
      if (res.err_code === 0) return onPass()
      this.app.ui.showToast({ title: '不可跨城用车', icon: 'none' })
      this.onCrossCity(which)
    }
    const { api } = this.app
    if (which === 'addresses') {
      const [start, end] = [coords(this.getAddressInfo), coords(this.returnAddressInfo)]
      return api.post('app/district_judge', { start_lng: start.lng, start_lat: start.lat, end_lng: end.lng, end_lat: end.lat }, onReply, false)
    }
    if (which === 'delivery') api.post('app/district_judge_store', { ...coords(this.getAddressInfo), store_id: this.addressInfo1.id }, onReply, false)
    else api.post('app/district_judge_store', { ...coords(this.returnAddressInfo), store_id: this.addressInfo.id }, onReply, false)
  }

  /** Looks up the days on which the car type is taken. */
  getOccupyTime(carTypeId: number | string, cityCode: string | undefined, devicePosition?: { longitude: number; latitude: number }) {
    const fields: Record<string, unknown> = { car_type_id: carTypeId }
    if (cityCode) fields.city_code = cityCode
    if (this.getCarWay === 1 && devicePosition) Object.assign(fields, { lng: String(devicePosition.longitude), lat: String(devicePosition.latitude) })
    if (this.getCarWay === 2) fields.store_id = this.addressInfo.id
    this.app.api.post('app/car_scheduling', fields, (res) => {
      const bookings = res.err_code === 0 && Array.isArray(res.data) ? (res.data[0] as BookedSpan[] | undefined) : undefined
      if (bookings?.length) this.holdingTime = this.getTimesInSection(bookings)
    }, false)
  }

  getTimesInSection(bookings: BookedSpan[]) {
    return takenDays(bookings)
  }

  /** Whether the pop-up may open: a screen with `noAddressToast` first wants the delivery address. */
  protected canOpenCalendar() {
    if (this.getCarWay !== 1 || !isEmptyRecord(this.getAddressInfo) || !this.noAddressToast) return true
    this.app.ui.showToast({ title: this.noAddressToast, icon: 'none' })
    return false
  }

  /** Whether completing the range already sets `useCarTime` (the car-type booking screen waits for the wheel or "确定"). */
  protected setsDurationOnChange() {
    return true
  }

  /** A picked place as the screen keeps it; by default with the picker's coordinates. */
  protected keepPlace(place: PickedPlace): PlaceInfo {
    return { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude }
  }

  /** What a refused same-city check leaves behind; by default everything stays. */
  protected onCrossCity(_which: SameCityCase) {}

  /** Drops the addresses a refused same-city check compared, so they are picked again. */
  protected dropComparedAddresses(which: SameCityCase) {
    if (which === 'addresses' || which === 'delivery') this.getAddressInfo = {}
    if (which === 'addresses' || which === 'collection') this.returnAddressInfo = {}
  }

  /** The 4- and 672-hour limits: a refused period is emptied; completing a range over 28 days also clears the calendar. */
  private refuseOutsideLimits(onChange: boolean) {
    const hours = this.myHour
    const title = hours < MIN_HOURS ? '用车时间不得小于4小时，请重新选择' : hours > MAX_HOURS ? '用车时间不得大于28天，请重新选择' : ''
    if (!title) return false
    void this.app.ui.showModal({ title, showCancel: false })
    this.timeData = {}
    if (onChange && hours > MAX_HOURS) this.calendarClears++
    return true
  }

  /** A rebuilt list may be shorter than the selected row: the wheel then shows, and the period takes, the last entry. */
  private keepRowsInLists() {
    const clamp = (row: number, list: string[]) => Math.max(0, Math.min(row, list.length - 1))
    this.pickerVal = [clamp(this.pickerVal[0], this.picker), clamp(this.pickerVal[1], this.picker1)]
  }

  get hasPeriod() {
    return !isEmptyRecord(this.timeData)
  }

  get sameCityCase(): SameCityCase {
    const picked = (place: PlaceInfo) => !isEmptyRecord(place)
    if (this.getCarWay === 1 && this.returnCarWay === 1 && picked(this.getAddressInfo) && picked(this.returnAddressInfo)) return 'addresses'
    if (this.getCarWay === 1 && this.returnCarWay === 2 && picked(this.getAddressInfo)) return 'delivery'
    if (this.returnCarWay === 1 && this.getCarWay === 2 && picked(this.returnAddressInfo)) return 'collection'
    return 'stores'
  }

  /** The duration text; a single blank while no period is chosen. */
  get rentTime() {
    const { startDate, endDate, startHour, endHour } = this.timeData
    if (!this.hasPeriod || !startDate || !endDate || !startHour || !endHour) return this.emptyRentTime
    return this.app.getRentCarTime(endDate, startDate, startHour, endHour)
  }

  get myHour() {
    const { startDate, endDate, startHour, endHour } = this.timeData
    if (!this.hasPeriod || !startDate || !endDate || !startHour || !endHour) return 0
    return this.app.getRentCarTime(endDate, startDate, startHour, endHour, true)
  }

  /** What the duration reads while no period is chosen. */
  get emptyRentTime() {
    return ' '
  }

  /** The six fields of `addressInfo` as a member hands the booking on. */
  get handedAddressInfo() {
    return {
      getAddressInfo: this.getAddressInfo,
      returnAddressInfo: this.returnAddressInfo,
      takeStore: this.addressInfo,
      sendStore: this.addressInfo1,
      returnCarWay: this.returnCarWay,
      getCarWay: this.getCarWay,
    }
  }

  /** The toast of a delivery or collection way without its address; empty when both are picked. */
  get missingPlace() {
    if (this.getCarWay === 1 && isEmptyRecord(this.getAddressInfo)) return '请选择送车地点'
    if (this.returnCarWay === 1 && isEmptyRecord(this.returnAddressInfo)) return '请选择取车地点'
    return ''
  }

  /** The toast when the pop-up is asked for before the delivery address; empty where the pop-up opens regardless. */
  get noAddressToast() {
    return ''
  }

  get pickUpLabel() {
    return this.radio.checked ? '送车地点' : '自提门店'
  }

  get returnLabel() {
    return this.radio1.checked ? '取车地点' : '自送门店'
  }
}
