import { z } from 'zod'
import type { CarParams } from './cars'
import { optional, recordId, textToNumber, preprocess } from './fields'
import type { CarHandoverRecord } from './handover'
import type { FeeBill } from './orders'

export type { FeeBill }

export interface Steward {
  steward_name: string
  steward_mobile: string
}

export interface OrderDriver {
  driver_name: string
  driver_mobile: string
  /** 1 verified */
  auth_status: number
}

/** The renewal awaiting payment. */
export interface PendingRenewal {
  order_id: number
  created_at: string
  return_car_time: string
  should_total_price: number
  discount_price: number
}

/** Something taken from a deposit: by the staff after the return, or a traffic fine at its release. */
export interface DepositDeduction {
  /** yuan */
  amount: number
  reason: string
  /** the staff's photo; empty when none */
  photo: string
}

/** One of the order's two deposits. */
export interface OrderDeposit {
  /** 'car' 车辆押金 (`cash_pledge`), 'violation' 违章押金 (`violate_cash_pledge`) */
  kind: 'car' | 'violation'
  /** "车辆押金" or "违章押金" */
  name: string
  /** 0 held, 1 being given back, 2 given back */
  state: number
  /** "冻结中", "退还中" or "已退还" */
  state_name: string
  /** held, yuan */
  amount: number
  deductions: DepositDeduction[]
  /** given back, yuan; 0 until released */
  refund_amount: number
  /** "YYYY-MM-DD", the day it is back at the latest; empty until the car is returned */
  due_date: string
}

/**
 * An order as `app/app_order_detail` replies it (`data`), and as each entry of `app/app_order`.
 * Times are "YYYY-MM-DD HH:mm:ss"; amounts in yuan.
 */
export interface OrderRecord {
  id: number
  order_sn: string
  /** 0 to 9, see the app's order states */
  order_status: number
  created_at: string
  /** 1 coins, 2 Alipay, 3 WeChat Pay, 4 JD Pay, 5 UnionPay */
  payment_type: number
  should_total_price: number
  /** what the cashier charges: the amount less the coins spent on it; 0 once nothing is left to pay */
  pay_amount: number
  car_type_id: number
  car_type_image: string
  car_type_short_name: string
  /** may be empty */
  color_name: string
  param_attr: Pick<CarParams, 'speed_changing_box' | 'seat_no' | 'displacement' | 'air_suction'>
  /** the car assigned; absent until one is */
  car?: { plate_number: string }
  /** 1 at an address, 2 at the store */
  get_car_way: number
  return_car_way: number
  get_address: string
  return_address: string
  get_store_name: string
  return_store_name: string
  /** the store that hands the car over; the renewal asks about its bookings */
  get_store_id: number
  return_province: string
  get_car_time: string
  return_car_time: string
  /** duration text shown in the list and the detail */
  ahead_time_diff_calc: string
  /** duration text shown by renewal and early return */
  time_diff_calc: string
  /** 1 when an early return was requested; then `ahead_return_car_time` is set */
  is_ahead: number
  ahead_return_car_time: string
  /** 1 when the rental was renewed; then `rerent_return_time` is set */
  is_rerent: number
  rerent_return_time: string
  /** empty text when no renewal awaits payment */
  rerent: PendingRenewal | ''
  /** may be empty */
  driver: OrderDriver | ''
  /** 0 while no delivery steward is assigned */
  get_steward_id: number
  get_steward: Steward
  return_steward?: Steward
  /** the last bill is the current one */
  get_fee_info: FeeBill[]
  return_fee_info: FeeBill[]
  insurances: { insurance_name: string; price: number }[]
  added_service: { service_name: string; price: number }[]
  /** the cancellation request; `refund_amount` (yuan) is what the cancellation rules give back, absent without a request */
  refund_info: { refund_reason: string; voucher_img: string[]; refund_amount?: number }
  /** not 0 when violation records exist */
  has_illegal_record: number
  /** hand-over records at delivery and at collection; absent until made */
  get_car_info?: CarHandoverRecord
  return_car_info?: CarHandoverRecord
  /** the deposits of a paid order; only `app/app_order_detail` carries them */
  deposits?: OrderDeposit[]
}

/** `data` of `app/app_order`: one page of orders, newest first; the orders are its `data`. */
export interface OrderListPage {
  data: OrderRecord[]
}

/** `data` of `app/app_order_fee_detail`; amounts in yuan. */
export interface OrderFeeDetail {
  car_rental_fee: number
  car_rental_fee_describe: string
  car_rental_fee_rule: string
  color_price: number | string
  insurance_price: number
  insurance_price_describe: string
  child_seat_price: number
  child_seat_price_describe: string
  coupon_price: number
  /** the reductions of the two store ends and of the two address ends */
  double_self: number
  double_delivery: number
  store_serve_fee: number
  cash_pledge: number
}

const count = preprocess(textToNumber, z.number().int())

/** `app/app_order`: a page of the member's orders, all or of one state. */
export const AppOrderRequest = z.object({
  page: optional(count.pipe(z.number().min(1))),
  paginate: optional(count.pipe(z.number().min(1).max(50))),
  order_status: optional(count.pipe(z.number().min(0).max(9))),
})
export type AppOrderRequest = z.infer<typeof AppOrderRequest>

/** `app/app_order_detail`, `app/app_order_fee_detail`: one of the member's orders. */
export const OrderIdRequest = z.object({ id: recordId })
export type OrderIdRequest = z.infer<typeof OrderIdRequest>
