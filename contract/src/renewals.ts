import { z } from 'zod'
import { optional, recordId, textToNumber, preprocess } from './fields'

/** Renewal of a running rental and early return; times are "YYYY-MM-DD HH:mm:ss" in the service's zone, amounts in yuan. */

const time = z.string().trim().min(1).max(32)

/** `app/rerent`: the price of extending the order to `rerent_return_time`. */
export const RerentRequest = z.object({ order_id: recordId, rerent_return_time: time })
export type RerentRequest = z.input<typeof RerentRequest>

export interface RerentQuote {
  total_price: number
}

/** `app/confirm_rerent`: an unpaid renewal to that time; `rerent_price` is the price the member saw. */
export const ConfirmRerentRequest = RerentRequest.extend({ rerent_price: optional(preprocess(textToNumber, z.number().finite().nonnegative())) })
export type ConfirmRerentRequest = z.input<typeof ConfirmRerentRequest>

/** The renewal created: `order_id` is the order's id, which the cashier pays with `remark` 1. */
export interface ConfirmedRenewal {
  order_id: number
  renewal_sn: string
  created_at: string
  return_car_time: string
  should_total_price: number
  discount_price: number
}

/** `app/rerent_record`: every renewal of the order, oldest first. */
export const RerentRecordRequest = z.object({ order_id: recordId })
export type RerentRecordRequest = z.input<typeof RerentRecordRequest>

export interface RenewalEntry {
  id: number
  renewal_sn: string
  /** 0 awaiting payment, 1 paid, 2 expired */
  state: number
  created_at: string
  start_time: string
  return_car_time: string
  should_total_price: number
  discount_price: number
}

/** `app/app_estimate_refund`, `app/app_confirm_ahead`: returning the car at `ahead_return_car_time`. */
export const AheadReturnRequest = z.object({ id: recordId, ahead_return_car_time: time })
export type AheadReturnRequest = z.input<typeof AheadReturnRequest>

export interface RefundEstimate {
  estimateRefund: number
  /** How the refund is reckoned, in the member's words. */
  rule: string
}
