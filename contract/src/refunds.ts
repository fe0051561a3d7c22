import { z } from 'zod'
import { recordId, preprocess } from './fields'

/**
 * Giving up an order: an unpaid one is cancelled at once with a reason; a paid one not yet handed over is given
 * up by a request with a reason and up to three photos, refunded by the cancellation rules.
 */

/** An entry of `app/app_order_cancel_reason`. */
export interface CancelReason {
  reason: string
}

/** An entry of `app/app_refund_reason`. */
export interface RefundReason {
  id: number
  reason: string
}

/** `app/app_cancel_order`: the reason's text, as listed. */
export const CancelOrderRequest = z.object({
  id: recordId,
  cancel_reason: z.string().trim().max(100).default(''),
})
export type CancelOrderRequest = z.input<typeof CancelOrderRequest>

export const MAX_REFUND_PHOTOS = 3

/** `app/app_refund`: the reason's text, the addresses of the member's own uploaded photos, and the channel (always 1). */
export const RefundRequest = z.object({
  id: recordId,
  refund_reason: z.string().trim().max(100).default(''),
  voucher_img: z.array(z.string().max(500)).max(MAX_REFUND_PHOTOS, `最多上传${MAX_REFUND_PHOTOS}张凭证`).default([]),
  refund_channel: preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.literal(1)).default(1),
})
export type RefundRequest = z.input<typeof RefundRequest>

/** What `app/app_refund` answers: reviewed by the staff (state 7), or refunded at once (state 8). */
export interface RefundReply {
  order_status: 7 | 8
  /** Yuan given back. */
  refund_amount: number
}

/** A refund the payment sandbox made, as `/api/sandbox/refunds` lists them. */
export interface SandboxRefundEntry {
  provider: 'alipay' | 'wxpay'
  out_trade_no: string
  out_refund_no: string
  refund_no: string
  refund_amount: number
  /** How many times the merchant asked for it: once, when nothing went wrong. */
  requests: number
  created_at: string
}

/** The sandbox's refund interface: the merchant's signed refund request, as the provider takes it. */
export const SandboxRefundRequest = z.object({ refund_request: z.unknown() })
