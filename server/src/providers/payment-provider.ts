import type { ProviderOrderInfo } from '../../../contract/src/payments'
import type { PaymentProviderName } from '../db/schema'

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
}

/** The provider's end, as the sandbox cashier plays it: checks our order data, writes its notification. */
export interface SandboxCashier {
  /** The trade when the order data carries the merchant's signature; null when forged or altered. */
  readOrder(orderInfo: unknown): { outTradeNo: string; amountFen: number } | null
  notification(trade: { outTradeNo: string; amountFen: number }, providerTradeNo: string, now: Date): { contentType: string; payload: string }
}
