import type { IncomingHttpHeaders } from 'node:http'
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
  /** Who pays: WeChat Pay's JSAPI needs the member's openid, its H5 payment the client's address. */
  payer: { openid: string | null; clientIp: string }
}

/** A notification as it arrived: the parsed body, its text (which signatures cover) and the headers. */
export interface Notification {
  body: unknown
  raw: string
  headers: IncomingHttpHeaders
}

/** A verified notification that the member paid a trade. */
export interface PaidNotice {
  outTradeNo: string
  amountFen: number
  providerTradeNo: string
  /** When the provider took the money, as it signed it: money taken within the payable's window counts then, however late word of it comes. */
  paidAt?: Date
}

/** A notification the provider signed that asks nothing of us (a trade closed, a refund given up): acknowledged, so it is not posted again, and kept. */
export interface OtherNotice {
  ignored: true
  outTradeNo: string | null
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

/** What the provider's refund interface answered: not taken (to be tried again), taken, or taken and already made. */
export type RefundAnswer = { taken: false } | { taken: true; done?: RefundNotice }

export interface Acknowledgement {
  status: number
  contentType: string
  body: string
}

/** The merchant's end of a payment provider: signs the order data, verifies the notifications, asks for refunds. */
export interface PaymentProvider {
  name: PaymentProviderName
  /** The order data the app hands to the provider's cashier; may ask the provider (a prepay), so never inside a transaction. */
  orderInfo(order: ProviderOrder): Promise<ProviderOrderInfo>
  /** The notice when the notification carries the provider's signature and says paid; null otherwise. */
  readNotification(notification: Notification, now: Date): PaidNotice | OtherNotice | null
  /** What the provider expects back: an accepted notification is not posted again. */
  acknowledge(accepted: boolean): Acknowledgement
  /** Sends a refund to the provider's refund interface; a refund number is refunded once however often it is sent. */
  sendRefund(refund: RefundOrder): Promise<RefundAnswer>
  /** The notice when the refund notification carries the provider's signature and says refunded; null otherwise. */
  readRefundNotification(notification: Notification, now: Date): RefundNotice | OtherNotice | null
  /** Asks the provider about a trade whose notification has not come: the notice once paid, else null. Absent where nobody can be asked. */
  queryTrade?(outTradeNo: string, now: Date): Promise<PaidNotice | null>
}

/** Hands a signed refund request to the sandbox's refund interface; true when it refunded. */
export type SandboxRefundInterface = (request: unknown) => Promise<boolean>

/** The provider's end, as the sandbox cashier plays it: checks our order data, writes its notification. */
export interface SandboxCashier {
  /** The trade when the order data carries the merchant's signature; null when forged or altered. */
  readOrder(orderInfo: unknown): { outTradeNo: string; amountFen: number } | null
  notification(trade: { outTradeNo: string; amountFen: number }, providerTradeNo: string, now: Date): { contentType: string; payload: string }
  /** The refund when the request carries the merchant's signature; null when forged or altered. */
  readRefund(request: unknown): { outTradeNo: string; outRefundNo: string; amountFen: number } | null
  refundNotification(
    refund: { outTradeNo: string; outRefundNo: string; amountFen: number },
    refundNo: string,
    now: Date,
  ): { contentType: string; payload: string }
}
