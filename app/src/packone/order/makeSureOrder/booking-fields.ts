import type { AddressInfo, PlaceInfo, TimeQuantum } from '@/store/types'
import { parseServiceTime } from '@/common/service-time'

/** A coordinate as the service takes it: a text when present, else passed on as it is. */
const coordinate = (value: number | string | undefined) => (value === undefined || value === null || value === '' ? value : String(value))

type Blank = undefined | null
/** `T` without its blank values: a field that may be blank becomes one that may be missing. */
type Present<T> = { [K in keyof T as Blank extends T[K] ? never : K]: T[K] } & { [K in keyof T as Blank extends T[K] ? K : never]?: Exclude<T[K], Blank> }

/** Leaves out fields without a value, as every request does. */
export function present<T extends Record<string, unknown>>(fields: T) {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null)) as Present<T>
}

export function bookingTimes({ startDate, startHour, endDate, endHour }: TimeQuantum) {
  return { get_car_time: `${startDate} ${startHour}:00`, return_car_time: `${endDate} ${endHour}:00` }
}

export function bookingPositions(booking: Partial<AddressInfo>) {
  const get: PlaceInfo = booking.getAddressInfo ?? {}
  const back: PlaceInfo = booking.returnAddressInfo ?? {}
  return {
    get_lng: coordinate(get.longitude),
    get_lat: coordinate(get.latitude),
    return_lng: coordinate(back.longitude),
    return_lat: coordinate(back.latitude),
  }
}

/** Rental days for per-day extras: every started 24 hours of the period. */
export function rentalDays({ startDate, startHour, endDate, endHour }: TimeQuantum) {
  const at = (day?: string, hour?: string) => parseServiceTime(`${day ?? ''} ${hour ?? ''}`)
  const ms = at(endDate, endHour) - at(startDate, startHour)
  return Number.isFinite(ms) ? Math.ceil(ms / 3600000 / 24) : 0
}
