import { z } from 'zod'
import { latitude, longitude, optional, position, recordId } from './fields'

export interface StoreCity {
  adcode: string
  city_name: string
}

/** `app/choose_store`: the stores of the city of `adcode`, else of the city of the position, nearest first. */
export const ChooseStoreRequest = z.object({
  ...position,
  adcode: optional(z.string().regex(/^\d{6}$/)),
})
export type ChooseStoreRequest = z.infer<typeof ChooseStoreRequest>

export interface StoreEntry {
  id: number
  store_name: string
  store_address: string
  /** Kilometres from the sent position, one decimal; null when no position was sent. */
  distance: number | null
  /** 1 = takes bookings. */
  is_use: number
  /** 1 store, 2 pick-up point. */
  type: number
  lng: number
  lat: number
  phone: string
  start_time: string
  end_time: string
}

export interface ChooseStoreReply {
  data: StoreEntry[]
  adcode: string
  city_name: string
}

/** `app/get_store`: the opening hours of the store that serves a delivery address, or of a chosen store. */
export const GetStoreRequest = z.object({
  ...position,
  store_id: optional(recordId),
})
export type GetStoreRequest = z.infer<typeof GetStoreRequest>

export interface GetStoreReply {
  id: number
  store_name: string
  /** "HH:mm", entries of the app's 5-minute slot list. */
  start_time: string
  end_time: string
}

/** `app/district_judge`: err_code 0 when both positions lie in one city. */
export const DistrictJudgeRequest = z.object({
  start_lng: longitude,
  start_lat: latitude,
  end_lng: longitude,
  end_lat: latitude,
})
export type DistrictJudgeRequest = z.infer<typeof DistrictJudgeRequest>

/** `app/district_judge_store`: err_code 0 when the position lies in the store's city. */
export const DistrictJudgeStoreRequest = z.object({
  lng: longitude,
  lat: latitude,
  store_id: recordId,
})
export type DistrictJudgeStoreRequest = z.infer<typeof DistrictJudgeStoreRequest>

export interface CityJudgeReply {
  adcode: string
  city_name: string
}
