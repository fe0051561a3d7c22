import type { ProviderOrderInfo } from '@contract/payments'
import type { PaymentProviderName } from '../db/schema'

/** How the staff's lines name each provider. */
export const PROVIDER_NAMES: Record<PaymentProviderName, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** What the provider order data names: our trade, its amount and what it is for. */
export interface ProviderOrder {
  outTradeNo: string
  amountFen: number
  subject: string
  now: Date
}

/** A verified notification that the member paid a trade. */
export interface PaidNotice {
  outTradeNo: string
  amountFen: number
  providerTradeNo: string
}

/** A refund of (part of) a paid trade, as we ask the provider for it. */
export interface RefundOrder {
  outTradeNo: string
  /** The trade's whole amount; the refund may be less. */
  totalFen: number
  outRefundNo: string
  amountFen: number
  now: Date
}

/** A verified notification that the provider refunded. */
export interface RefundNotice {
  outRefundNo: string
  amountFen: number
  providerRefundNo: string
}

export interface Acknowledgement {
  status: number
  contentType: string
  body: string
}

/** The merchant's end of a payment provider: signs the order data, verifies the notifications. */
export interface PaymentProvider {
  name: PaymentProviderName
  orderInfo(order: ProviderOrder): ProviderOrderInfo
  /** The notice when the notification carries the provider's signature and says paid; null otherwise. */
  readNotification(body: unknown): PaidNotice | null
  /** What the provider expects back: an accepted notification is not posted again. */
  acknowledge(accepted: boolean): Acknowledgement
  /** The signed refund request the provider's refund interface takes. */
  refundRequest(refund: RefundOrder): unknown
  /** The notice when the refund notification carries the provider's signature and says refunded; null otherwise. */
  readRefundNotification(body: unknown): RefundNotice | null
}

/** The provider's end, as the sandbox cashier plays it: checks our order data, writes its notification. */
export interface SandboxCashier {
  /** The trade when the order data carries the merchant's signature; null when forged or altered. */
  readOrder(orderInfo: unknown): { outTradeNo: string; amountFen: number } | null
  notification(trade: { outTradeNo: string; amountFen: number }, providerTradeNo: string, now: Date): { contentType: string; payload: string }
  /** The refund when the request carries the merchant's signature; null when forged or altered. */
  readRefund(request: unknown): { outTradeNo: string; outRefundNo: string; amountFen: number } | null
  refundNotification(refund: { outTradeNo: string; outRefundNo: string; amountFen: number }, refundNo: string, now: Date): { contentType: string; payload: string }
}
