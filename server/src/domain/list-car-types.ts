import { freeCars, type Booking } from './availability'
import { matchesName } from './car-name-match'
import { calendarOf, lowestDayPrice, priceCalendar, type CarTypePrices, type RentalPrice } from './price-rental'
import type { RentalPeriod } from './rental-period'

export interface ListableCarType {
  id: number
  brand_id: number
  category_type: number
  car_type_name: string
  day_price_fen: number
  weekend_price_fen: number
  holiday_price_fen: number
  hour_price_fen: number
}

export interface CarTypeFilter {
  /** 0 or less: every brand. */
  brandId?: number
  /** 0: every category. */
  category?: number
  minDayFen?: number
  maxDayFen?: number
  /** Words of the name, in any case and character width. */
  name?: string
}

export interface CityOffer {
  /** The cars in service in the city: a type without one is not offered there. */
  fleet: { id: number; car_type_id: number }[]
  bookings: Booking[]
  holidays: ReadonlySet<string>
}

export interface PeriodOffer {
  /** Wall milliseconds, for prices. */
  wall: RentalPeriod
  /** Epoch milliseconds, for availability. */
  instants: RentalPeriod
}

export interface ListedCarType<T> {
  type: T
  /** The day price shown ("/天起"): the lowest of the period's days, else the weekday price. */
  dayFen: number
  price: RentalPrice | null
  /** Free cars for the period; null without a period. */
  stock: number | null
}

export const pricesOf = (type: ListableCarType): CarTypePrices => ({
  dayFen: type.day_price_fen,
  weekendFen: type.weekend_price_fen,
  holidayFen: type.holiday_price_fen,
  hourFen: type.hour_price_fen,
})

/**
 * The car types a city offers that match the filter, priced for the period and with their free cars;
 * free types first, each group in catalogue order. The price filter applies to the day price shown.
 */
export function listCarTypes<T extends ListableCarType>(
  types: readonly T[],
  filter: CarTypeFilter,
  offer: CityOffer,
  period?: PeriodOffer,
): ListedCarType<T>[] {
  const { carIds, carsOfType } = fleetIndex(offer.fleet)
  const calendar = period && calendarOf(period.wall, offer.holidays)
  // The bookings are looked through once for the whole city instead of once per type.
  const free = period && new Set(freeCars(carIds, offer.bookings, period.instants))

  const available: ListedCarType<T>[] = []
  const booked: ListedCarType<T>[] = []
  for (const type of types) {
    const cars = carsOfType.get(type.id)
    if (!cars) continue
    if (filter.brandId && filter.brandId > 0 && type.brand_id !== filter.brandId) continue
    if (filter.category && type.category_type !== filter.category) continue
    if (filter.name && !matchesName(type.car_type_name, filter.name)) continue
    let entry: ListedCarType<T>
    if (!period || !calendar || !free) entry = { type, dayFen: type.day_price_fen, price: null, stock: null }
    else {
      const price = priceCalendar(pricesOf(type), calendar)
      let stock = 0
      for (const id of cars) if (free.has(id)) stock++
      entry = { type, dayFen: lowestDayPrice(price), price, stock }
    }
    if (filter.minDayFen !== undefined && entry.dayFen < filter.minDayFen) continue
    if (filter.maxDayFen !== undefined && entry.dayFen > filter.maxDayFen) continue
    ;(entry.stock === 0 ? booked : available).push(entry)
  }
  return available.concat(booked)
}

interface FleetIndex {
  carIds: number[]
  carsOfType: Map<number, number[]>
}

// A city's fleet comes from the kept catalogue, the same array on every list until the catalogue is read again.
const fleetIndexes = new WeakMap<CityOffer['fleet'], FleetIndex>()

function fleetIndex(fleet: CityOffer['fleet']): FleetIndex {
  let index = fleetIndexes.get(fleet)
  if (!index) {
    const carsOfType = new Map<number, number[]>()
    for (const car of fleet) {
      const ids = carsOfType.get(car.car_type_id)
      if (ids) ids.push(car.id)
      else carsOfType.set(car.car_type_id, [car.id])
    }
    fleetIndexes.set(fleet, (index = { carIds: fleet.map((car) => car.id), carsOfType }))
  }
  return index
}
