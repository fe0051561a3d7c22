import { locateCity, type Point } from '../domain/locate-city'
import type { City, Store } from '../db/schema'
import { fail } from '../http/errors'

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
