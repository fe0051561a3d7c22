import { z } from 'zod'
import { latitude, longitude, optional, recordId, preprocess } from './fields'

// A check rather than a union of literals: a union builds an issue for every branch that misses, on every estimate.
const oneOf = <T extends number>(a: T, b: T) => z.custom<T>((v) => v === a || v === b)
const way = preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), oneOf(1 as const, 2 as const))
const flag = preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), oneOf(0 as const, 1 as const))
const wallTime = z.string().trim().min(1).max(32)
const yuanAmount = preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().finite().min(-10_000_000).max(10_000_000))
// The chosen coupons: their ids joined by ","; an empty text is a choice of none.
const couponIds = preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string().trim().max(500).regex(/^(\d+(,\d+)*)?$/, '优惠券参数错误'),
)

/** The booking as the confirmation sends it to the estimate, the fee detail and the order. */
const booking = {
  car_type_id: recordId,
  get_store_id: optional(recordId),
  return_store_id: optional(recordId),
  get_car_way: way,
  return_car_way: way,
  get_lng: optional(longitude),
  get_lat: optional(latitude),
  return_lng: optional(longitude),
  return_lat: optional(latitude),
  get_car_time: wallTime,
  return_car_time: wallTime,
  coupon_id: preprocess((v) => (v === null ? undefined : v), couponIds.optional()),
  member_id: optional(recordId),
}

/** `app/place_order`: the price estimate of the booking in progress. */
export const PlaceOrderRequest = z.object(booking)
export type PlaceOrderRequest = z.infer<typeof PlaceOrderRequest>

/** `app/order_before_fee`: the fee sheet before ordering. */
export const OrderBeforeFeeRequest = z.object({ ...booking, assign_color: optional(flag) })
export type OrderBeforeFeeRequest = z.infer<typeof OrderBeforeFeeRequest>

const extra = z.object({ id: recordId }).passthrough()

/** `app/choose_car_order`: places the order; the amounts are the app's, which the service checks against its own. */
export const ChooseCarOrderRequest = z.object({
  ...booking,
  order_channel: optional(preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().int().min(0).max(99))),
  brand_id: optional(recordId),
  driver_id: recordId,
  color_id: optional(recordId),
  assign_color: flag,
  get_address: optional(z.string().trim().max(200)),
  return_address: optional(z.string().trim().max(200)),
  insurance: preprocess((v) => (v === null || v === undefined ? [] : v), z.array(extra).max(20)),
  added_service: preprocess((v) => (v === null || v === undefined ? [] : v), z.array(extra).max(20)),
  car_rental_fee: yuanAmount,
  should_total_price: yuanAmount,
  pay_amount: yuanAmount,
})
export type ChooseCarOrderRequest = z.infer<typeof ChooseCarOrderRequest>

/** `data` of `app/place_order`; amounts in yuan. */
export interface PriceEstimate {
  /** Rental fee, store service fee, less reductions and coupons, plus the deposits. */
  total_price: number
  car_rental_fee: number
  car_rental_fee_describe: string
  /** The member's coupons usable for this booking. */
  coupon_count: number
  coupon_price: number
  double_self: number
  double_delivery: number
  store_serve_fee: number
  /** The store that hands the car over: the chosen one, or the one serving the delivery address. */
  get_store_id: number
  /** Days the per-day extras are charged for. */
  rent_days: number
}

/** `data` of `app/order_before_fee`: the rows of the fee sheet the service prices. */
export interface OrderBeforeFee {
  car_rental_fee: number
  car_rental_fee_describe: string
  color_price: number
  coupon_price: number
  store_serve_fee: number
  cash_pledge: number
  violate_cash_pledge: number
  double_self: number
  double_delivery: number
}

/** `data` of `app/choose_car_order`. */
export interface PlacedOrder {
  id: number
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone; the 15-minute payment window starts here. */
  created_at: string
  /** Left to pay after the coins; 0 when the order is paid already. */
  pay_amount: number
}

/** The cashier's route parameter `order`, as JSON text. */
export interface PaySummary {
  id: number
  created_at: string
  should_total_price: number
}

/** One delivery or collection bill of an order (`get_fee_info`, `return_fee_info`). */
export interface FeeBill {
  task_id: number
  task_fee: number
  /** 1 paid; 0 and 2 open. */
  pay_status: number
  /** How it is collected: 1 to 6, see PAY_TERMS. */
  pay_term: number
  /** JSON text: a list of objects, each mapping fee labels to amounts. */
  pay_fee: string
}
