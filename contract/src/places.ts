import { z } from 'zod'
import { optional, position } from './fields'

/** `app/place_search`: the gazetteer of the place picker, by words of a name or an address, in a city. */
export const PlaceSearchRequest = z.object({
  keyword: optional(z.string().trim().max(50)),
  adcode: optional(z.string().regex(/^\d{6}$/)),
  ...position,
})
export type PlaceSearchRequest = z.infer<typeof PlaceSearchRequest>

export interface PlaceEntry {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface PlaceSearchReply {
  data: PlaceEntry[]
  adcode: string
  city_name: string
}
