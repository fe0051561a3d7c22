import { distanceM, locateCity, type Point } from '../domain/locate-city'
import type { City, Store } from '../db/schema'
import { fail } from '../errors'

export interface CityQuery {
  adcode?: string
  lng?: number
  lat?: number
}

export const positionOf = ({ lng, lat }: CityQuery): Point | null => (lng === undefined || lat === undefined ? null : { lng, lat })

/** The city a request means: the one of `adcode` when sent, else the one of the position, else the default city. */
export function cityOfRequest(cities: City[], stores: Store[], query: CityQuery): City {
  if (query.adcode !== undefined) return cities.find((city) => city.adcode === query.adcode) ?? fail('CITY_NOT_FOUND')
  return locateCity(cities, stores, positionOf(query)) ?? fail('CITY_NOT_FOUND')
}

/** The nearest store that takes bookings in the city of a delivery or collection address, and how far it is. */
export function storeServing(cities: City[], stores: Store[], position: Point): { store: Store; metres: number } {
  const city = locateCity(cities, stores, position)
  const open = stores.filter((store) => store.city_id === city?.id && store.is_use === 1)
  if (!open.length) fail('NO_STORE_SERVES')
  return open
    .map((store) => ({ store, metres: distanceM(position, store) }))
    .reduce((best, next) => (next.metres < best.metres ? next : best))
}
