import { z } from 'zod'
import { optional, position, recordId, preprocess } from './fields'

const price = preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().finite().min(0).max(1_000_000))
const wallTime = z.string().trim().min(1).max(32)
// The car tab sends −1 and the lists 0 for "every brand".
const brandFilter = preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().int().min(-1).max(2 ** 31 - 1))

/** `app/choose_car`: the car types offered in a city, for a period (priced, with availability) or by name. */
export const ChooseCarRequest = z.object({
  ...position,
  adcode: optional(z.string().regex(/^\d{6}$/)),
  brand_id: optional(brandFilter),
  car_type_category: optional(preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().int().min(0).max(99))),
  min_day_price: optional(price),
  max_day_price: optional(price),
  start_time: optional(wallTime),
  end_time: optional(wallTime),
  car_type_name: optional(z.string().trim().max(50)),
  page: optional(preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().int().min(1).max(10_000))),
})
export type ChooseCarRequest = z.infer<typeof ChooseCarRequest>

export interface CarParams {
  speed_changing_box: string
  seat_no: number
  air_suction: string
  fuel_tank_capacity: string
  displacement: string
}

export interface CarColor {
  id: number
  color_name: string
  color_img: string
}

export interface CarInsurance {
  id: number
  insurance_name: string
  /** Yuan per rental day. */
  price: number
}

export interface CarAddedService {
  id: number
  service_name: string
  price: number
}

/** A car type as the lists return it; prices in yuan. */
export interface CarTypeInfo {
  id: number
  brand_id: number
  brand_name: string
  car_type_name: string
  car_type_short_name: string
  car_type_category: number
  car_type_image: { url: string }[]
  /** Tags joined by ",". */
  car_type_keywords: string
  /** The lowest day price: of the period's days when a period was sent, else the weekday price. */
  day_price: number
  hour_price: number
  guide_price: string
  param_attr: CarParams
  color: CarColor[]
  color_price: number
  cash_pledge: number
  violate_cash_pledge: number
  insurance_price: CarInsurance[]
  added_service: CarAddedService[]
  /** The rental fee of the sent period; null without a period. */
  total_price: number | null
  /** Rental days the period is charged as (days at a day price, plus hours); null without a period. */
  rent_days: number | null
  rent_hours: number | null
  /** Cars of the type free for the period in the city; null without a period. */
  stock: number | null
  /** 1 = can be booked for the period (always 1 without a period). */
  available: number
}

export interface ChooseCarReply {
  data: CarTypeInfo[]
  total: number
  page: number
}

/** `app/car_type_price`. */
export const CarTypePriceRequest = z.object({ car_type_id: recordId })
export type CarTypePriceRequest = z.infer<typeof CarTypePriceRequest>

export interface CarTypePriceReply {
  guide_price: string
  day_price: number
  weekend_price: number
  holiday_price: number
  hour_price: number
}

export interface DayPriceRange {
  min_day_price: number
  max_day_price: number
}

export interface CarCategoryEntry {
  id: number
  type: number
  category_name: string
  image_enable: string
  image_unable: string
}

export interface BrandEntry {
  id: number
  brand_name: string
  brand_image: string
  /** 1 = the brand has car types on offer. */
  status: number
}

/** `app/car_scheduling`: when a car type is fully booked in the city of a store, a position or a city code. */
export const CarSchedulingRequest = z.object({
  car_type_id: recordId,
  city_code: optional(z.string().regex(/^\d{6}$/)),
  store_id: optional(recordId),
  ...position,
})
export type CarSchedulingRequest = z.infer<typeof CarSchedulingRequest>

export interface BookedSpan {
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  get_car_time: string
  return_car_time: string
}

/** The first element is the list of spans in which the type cannot be booked. */
export type CarSchedulingReply = [BookedSpan[]]
