/*
 * Plays both ends of Alipay over one shared HMAC key. A payment runs from the merchant's
 * `orderInfo` through the cashier's `readOrder` and `notification` back to `readNotification`; a
 * refund runs from `sendRefund` through `readRefund` and `refundNotification` to
 * `readRefundNotification`. Each reader verifies the signature before it uses a field, and answers
 * null for whatever it does not accept. Amounts are whole fen in the program and yuan text in the
 * messages.
 */
import { randomBytes } from 'node:crypto'
import { toServiceTime } from '../db/time'
import type { PaymentProvider, SandboxCashier, SandboxRefundInterface } from './payment-provider'
import { fenOfYuanText, hasValidSignature, signFields, yuanText } from './payment-signature'

/** Our application at the Alipay sandbox. */
export const ALIPAY_APP_ID = '2021000100000001'
const SIGN_TYPE = 'HMAC-SHA256'

/**
 * Both ends must be given the same key, or each rejects what the other signs. The time zone only
 * shapes the timestamps written into messages; no reader uses it.
 */
interface AlipayKeys {
  key: string
  timeZone: string
}

/**
 * Refuses arrays and nested values up front: `signFields` would turn them into text with
 * `String()`, and the readers below pass the fields on as plain strings.
 */
const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')

/**
 * Malformed JSON and bare values such as `5` or `null` give null, which the callers' `?.` then
 * treats like a missing field. An array gets through, but fails their checks on the named fields.
 */
function readBizContent(text: string | undefined): Record<string, unknown> | null {
  try {
    const content = JSON.parse(text ?? '')
    return typeof content === 'object' && content !== null ? content : null
  } catch {
    return null
  }
}

/** Our end of Alipay: the app-payment order string and the asynchronous notification (form fields, answered "success"). */
export function createAlipayMerchant({ key, timeZone, refundInterface }: AlipayKeys & { refundInterface: SandboxRefundInterface }): PaymentProvider {
  return {
    name: 'alipay',
    async orderInfo({ outTradeNo, amountFen, subject, now }) {
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        format: 'JSON',
        sign_type: SIGN_TYPE,
        timestamp: toServiceTime(now, timeZone),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: outTradeNo,
          total_amount: yuanText(amountFen),
          subject,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '15m',
        }),
      }
      // The signature covers the raw values and encoding follows, so a reader has to decode before
      // it verifies, as `readOrder` does. Escaping also protects the base64 signature: a bare "+"
      // would be decoded as a space and no longer match.
      const signed = { ...fields, sign: signFields(fields, key, 'base64') }
      return Object.entries(signed)
        .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
        .join('&')
    },
    readNotification({ body }) {
      if (!isTextRecord(body) || !hasValidSignature(body, key, 'base64')) return null
      // A correctly signed notice of any other trade status is not a payment and gives null. Both
      // paid statuses give the same result, and nothing here remembers a trade already reported.
      if (body.app_id !== ALIPAY_APP_ID || !['TRADE_SUCCESS', 'TRADE_FINISHED'].includes(body.trade_status)) return null
      const amountFen = fenOfYuanText(body.total_amount)
      // Compared with null because the amount is a number, where a plain truth test would also
      // catch 0. "12.50" arrives here as 1250.
      if (amountFen === null || !body.out_trade_no || !body.trade_no) return null
      return { outTradeNo: body.out_trade_no, amountFen, providerTradeNo: body.trade_no }
    },
    acknowledge(accepted) {
      return { status: accepted ? 200 : 400, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' }
    },
    async sendRefund({ outTradeNo, outRefundNo, amountFen, now }) {
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        method: 'alipay.trade.refund',
        charset: 'utf-8',
        format: 'JSON',
        sign_type: SIGN_TYPE,
        timestamp: toServiceTime(now, timeZone),
        version: '1.0',
        biz_content: JSON.stringify({ out_trade_no: outTradeNo, refund_amount: yuanText(amountFen), out_request_no: outRefundNo }),
      }
      // `taken` is the refund interface's own answer; if that call rejects, the rejection passes
      // to the caller. The request goes as one form-encoded string, the only shape `readRefund`
      // accepts.
      return { taken: await refundInterface(new URLSearchParams({ ...fields, sign: signFields(fields, key, 'base64') }).toString()) }
    },
    readRefundNotification({ body }) {
      if (!isTextRecord(body) || !hasValidSignature(body, key, 'base64')) return null
      // Payment notices carry the same key and application id, so the type and the refund status
      // are what keep one from being read as a finished refund.
      if (body.app_id !== ALIPAY_APP_ID || body.notify_type !== 'refund_status_sync' || body.refund_status !== 'REFUND_SUCCESS') return null
      const amountFen = fenOfYuanText(body.refund_amount)
      if (amountFen === null || !body.out_request_no || !body.refund_no) return null
      // The refund is identified by our own refund number, sent earlier as `out_request_no`, so
      // several refunds of one trade stay distinct.
      return { outRefundNo: body.out_request_no, amountFen, providerRefundNo: body.refund_no }
    },
  }
}

/** Alipay's end, as the sandbox cashier plays it. */
export function createAlipaySandboxCashier({ key, timeZone }: AlipayKeys): SandboxCashier {
  return {
    readOrder(orderInfo) {
      if (typeof orderInfo !== 'string') return null
      // Decodes the values back to what was signed. Of a repeated name only the last value is
      // kept, and the signature is checked over that same value.
      const fields = Object.fromEntries(new URLSearchParams(orderInfo))
      if (!hasValidSignature(fields, key, 'base64') || fields.app_id !== ALIPAY_APP_ID) return null
      const content = readBizContent(fields.biz_content)
      const amountFen = fenOfYuanText(content?.total_amount)
      if (amountFen === null || typeof content?.out_trade_no !== 'string') return null
      return { outTradeNo: content.out_trade_no, amountFen }
    },
    notification({ outTradeNo, amountFen }, providerTradeNo, now) {
      // Taken once, so that the notice time and the payment time agree.
      const time = toServiceTime(now, timeZone)
      const fields: Record<string, string> = {
        notify_time: time,
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: ALIPAY_APP_ID,
        charset: 'utf-8',
        version: '1.0',
        sign_type: SIGN_TYPE,
        trade_no: providerTradeNo,
        out_trade_no: outTradeNo,
        total_amount: yuanText(amountFen),
        receipt_amount: yuanText(amountFen),
        trade_status: 'TRADE_SUCCESS',
        gmt_payment: time,
      }
      const payload = new URLSearchParams({ ...fields, sign: signFields(fields, key, 'base64') }).toString()
      return { contentType: 'application/x-www-form-urlencoded', payload }
    },
    readRefund(request) {
      if (typeof request !== 'string') return null
      const fields = Object.fromEntries(new URLSearchParams(request))
      // The order string is signed with the same key for the same application, so the method is
      // checked to keep an order from being read as a refund.
      if (!hasValidSignature(fields, key, 'base64') || fields.app_id !== ALIPAY_APP_ID || fields.method !== 'alipay.trade.refund') return null
      const content = readBizContent(fields.biz_content)
      const amountFen = fenOfYuanText(content?.refund_amount)
      // A refund must be above zero, and both numbers must be strings, since JSON content can hold
      // values of other types.
      if (amountFen === null || amountFen <= 0 || typeof content?.out_trade_no !== 'string' || typeof content.out_request_no !== 'string') return null
      return { outTradeNo: content.out_trade_no, outRefundNo: content.out_request_no, amountFen }
    },
    refundNotification({ outTradeNo, outRefundNo, amountFen }, refundNo, now) {
      // The amount is that of this refund, not of the whole trade, and `refundNo` is the
      // provider's number beside our `out_request_no`.
      const fields: Record<string, string> = {
        notify_time: toServiceTime(now, timeZone),
        notify_type: 'refund_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: ALIPAY_APP_ID,
        charset: 'utf-8',
        version: '1.0',
        sign_type: SIGN_TYPE,
        out_trade_no: outTradeNo,
        out_request_no: outRefundNo,
        refund_no: refundNo,
        refund_amount: yuanText(amountFen),
        refund_status: 'REFUND_SUCCESS',
      }
      const payload = new URLSearchParams({ ...fields, sign: signFields(fields, key, 'base64') }).toString()
      return { contentType: 'application/x-www-form-urlencoded', payload }
    },
  }
}
