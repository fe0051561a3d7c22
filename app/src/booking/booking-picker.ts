import { takenDays } from '@/common/rental-period'
import type { ScreenScope } from '@/shell/screen'
import { BookingPlaces, type PlacesOptions } from './booking-places'
import { PeriodPicker, type PeriodOptions } from './period-picker'
import { checkSameCity } from './same-city'
import { isEmptyRecord } from './store-info'

export interface BookingOptions {
  /** the toast when the pop-up is asked for before the delivery address; without one it opens regardless */
  noAddressToast?: string
  /** a refused same-city check drops the addresses it compared, so they are picked again */
  dropsRefusedPlaces?: boolean
  /** a change of the delivery way keeps a chosen period (the car-type booking picks the period after the places) */
  keepsPeriodOnWayChange?: boolean
  places?: PlacesOptions
  period?: PeriodOptions
}

/**
 * The booking card of the booking screens, as they hold it: the places and the period, and the steps that need
 * both (opening the calendar on the serving store's hours, switching the delivery way, the same-city check,
 * the taken days of the car type).
 */
export class BookingPicker {
  readonly places: BookingPlaces
  readonly period: PeriodPicker

  constructor(
    private readonly scope: ScreenScope,
    private readonly options: BookingOptions = {},
  ) {
    this.places = new BookingPlaces(scope, options.places)
    this.period = new PeriodPicker(scope, options.period)
  }

  /** Opens the pop-up, and builds its wheel on the hours of the store that serves the pick-up. */
  changeCalendar() {
    const { places, period } = this
    const { app } = this.scope
    if (places.getCarWay === 1 && isEmptyRecord(places.getAddressInfo) && this.options.noAddressToast) {
      return app.ui.showToast({ title: this.options.noAddressToast, icon: 'none' })
    }
    period.showCalendar = true
    const way = places.getCarWay
    const fields =
      way === 1 ? { lng: String(places.getAddressInfo.longitude), lat: String(places.getAddressInfo.latitude) } : { store_id: places.addressInfo.id }
    app.api.post('app/get_store', fields, (res) => {
      if (res.err_code === 0) period.setHours(res.data.start_time, res.data.end_time, way)
    }, false)
  }

  /** "上门送车": a change of the delivery way empties a chosen period, unless the screen keeps it. */
  switchDelivery(checked: boolean) {
    const way = checked ? 1 : 2
    this.places.radio.checked = checked
    if (way === this.places.getCarWay) return
    this.places.getCarWay = way
    if (!this.options.keepsPeriodOnWayChange) this.period.changeGetCarWay(way)
  }

  /** The same-city check before the booking goes on; `onPass` runs when both ends lie in one city. */
  compareDistance(onPass: () => void) {
    checkSameCity(this.scope.app, this.places, onPass, (which) => {
      if (this.options.dropsRefusedPlaces) this.places.dropComparedAddresses(which)
    })
  }

  /** Looks up the days on which the car type is taken near the pick-up. */
  getOccupyTime(carTypeId: number | string, cityCode: string | undefined, devicePosition?: { longitude: number; latitude: number }) {
    const { places, period } = this
    const fields: { car_type_id: number | string; city_code?: string; lng?: string; lat?: string; store_id?: number | string } = { car_type_id: carTypeId }
    if (cityCode) fields.city_code = cityCode
    if (places.getCarWay === 1 && devicePosition) Object.assign(fields, { lng: String(devicePosition.longitude), lat: String(devicePosition.latitude) })
    if (places.getCarWay === 2) fields.store_id = places.addressInfo.id
    this.scope.app.api.post('app/car_scheduling', fields, (res) => {
      const bookings = res.err_code === 0 && Array.isArray(res.data) ? res.data[0] : undefined
      if (bookings?.length) period.holdingTime = takenDays(bookings)
    }, false)
  }
}
