import { z } from 'zod'
import { recordId, preprocess } from './fields'

/**
 * Paying an order, a renewal or a bill. The service prices the payment itself and replies the provider's
 * order data, signed with the merchant key; the app hands it unchanged to the provider's cashier. The
 * service learns that the member paid only from the provider's signed notification.
 */

export const PayType = {
  coins: 1,
  alipay: 2,
  wxpay: 3,
} as const

/** `app/pay_order`: an order, or with `remark` 1 its open renewal. */
export const PayOrderRequest = z.object({
  order_id: recordId,
  type: preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2), z.literal(3)])),
  remark: preprocess((v) => (v === '' || v === null ? undefined : typeof v === 'string' ? Number(v) : v), z.literal(1).optional()),
})
export type PayOrderRequest = z.input<typeof PayOrderRequest>

/** `app/pay_task_fee`: a delivery or collection bill, with Alipay or WeChat Pay. */
export const PayTaskFeeRequest = z.object({
  task_id: recordId,
  type: preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(2), z.literal(3)])),
})
export type PayTaskFeeRequest = z.input<typeof PayTaskFeeRequest>

/**
 * Alipay's order string for the app payment: `key=value` pairs (values URL-encoded) joined by "&", the last
 * one `sign`. `biz_content` is JSON with `out_trade_no`, `total_amount` (yuan, two decimals) and `subject`.
 * For the mobile-web payment, the gateway's URL with those pairs as its query.
 */
export type AlipayOrderInfo = string

/** WeChat Pay's app payment fields; `total_fee` in fen, `prepayid` names the trade, `sign` covers every other field. */
export interface WxpayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  total_fee: number
  body: string
  sign: string
}

/** WeChat Pay API v3 inside WeChat's own browser (JSAPI): what `WeixinJSBridge`'s `getBrandWCPayRequest` takes. */
export interface WxpayJsapiOrderInfo {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

/** WeChat Pay API v3 in any other mobile browser (H5): the cashier page to open. */
export interface WxpayH5OrderInfo {
  h5_url: string
}

export type ProviderOrderInfo = AlipayOrderInfo | WxpayOrderInfo | WxpayJsapiOrderInfo | WxpayH5OrderInfo

export interface PayReply {
  /** the provider's order data for `payWithProvider`; null for coins, which are already paid */
  data: ProviderOrderInfo | null
  /** our trade number of this payment */
  out_trade_no: string
}

/** `POST /api/sandbox/alipay/pay` and `/api/sandbox/wxpay/pay`: the sandbox cashier's "确认支付". */
export const SandboxPayRequest = z.object({
  order_info: z.union([z.string().min(1).max(8192), z.record(z.string(), z.unknown())]),
})
export type SandboxPayRequest = z.infer<typeof SandboxPayRequest>

export interface SandboxPayReply {
  /** the provider's number of the trade */
  trade_no: string
}
