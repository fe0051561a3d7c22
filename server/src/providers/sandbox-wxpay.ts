/*
 * Plays both ends of WeChat Pay over one shared HMAC key. A payment runs from the merchant's
 * `orderInfo` through the cashier's `readOrder` and `notification` to `readNotification`; a refund
 * runs from `sendRefund` through `readRefund` and `refundNotification` to
 * `readRefundNotification`. Readers check the signature first, then the ids and field types, and
 * answer null on a mismatch. Amounts stay whole fen throughout, as numbers.
 */
import { randomBytes } from 'node:crypto'
import type { WxpayOrderInfo } from '@contract/payments'
import type { PaymentProvider, SandboxCashier, SandboxRefundInterface } from './payment-provider'
import { hasValidSignature, signFields } from './payment-signature'

/** Our application and merchant account at the WeChat Pay sandbox. */
export const WXPAY_APP_ID = 'wx5a1b0c0sandbox01'
export const WXPAY_MCH_ID = '1900000109'

const nonce = () => randomBytes(16).toString('hex')
/**
 * Proves only that there are named fields; their values stay unknown, so each reader checks the
 * types it needs.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Signing turns values into text, so 1250 and "1250" sign alike; this check is what insists on a
 * number. It also refuses zero, negatives and fractions.
 */
const isFen = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0

/** "20250301143000", as WeChat Pay writes `time_end` (China time). */
function wechatTime(now: Date) {
  // Moves the instant 8 hours on and then reads its UTC digits, so the server's own time zone
  // plays no part: 06:30:00Z on 1 March 2025 becomes "20250301143000". The slice drops the
  // milliseconds and the "Z".
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace(/\D/g, '')
}

/**
 * Our end of WeChat Pay: the app-payment fields (the sandbox's prepay id is our trade number) and the
 * payment notification, JSON with the fields of WeChat Pay's result notice, answered with `return_code` SUCCESS.
 */
export function createWxpayMerchant(key: string, refundInterface: SandboxRefundInterface): PaymentProvider {
  return {
    name: 'wxpay',
    async orderInfo({ outTradeNo, amountFen, subject, now }) {
      // The amount and subject travel in the signed order itself, so the cashier can read what to
      // charge without looking the trade up.
      const fields: Omit<WxpayOrderInfo, 'sign'> = {
        appid: WXPAY_APP_ID,
        partnerid: WXPAY_MCH_ID,
        prepayid: outTradeNo,
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(now.getTime() / 1000)),
        total_fee: amountFen,
        body: subject,
      }
      // Signed as uppercase hex, where the Alipay sandbox uses base64; both ends must name the
      // same encoding or the comparison fails.
      return { ...fields, sign: signFields(fields, key, 'hex') }
    },
    readNotification({ body }) {
      if (!isRecord(body) || !hasValidSignature(body, key, 'hex')) return null
      // Both codes must report success. A refund notice has no `result_code`, so it cannot pass
      // for a payment.
      if (body.return_code !== 'SUCCESS' || body.result_code !== 'SUCCESS') return null
      if (body.appid !== WXPAY_APP_ID || body.mch_id !== WXPAY_MCH_ID) return null
      const { out_trade_no, transaction_id, total_fee } = body
      if (typeof out_trade_no !== 'string' || typeof transaction_id !== 'string' || !isFen(total_fee)) return null
      return { outTradeNo: out_trade_no, amountFen: total_fee, providerTradeNo: transaction_id }
    },
    acknowledge(accepted) {
      const reply = accepted ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: '通知无效' }
      return { status: accepted ? 200 : 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify(reply) }
    },
    async sendRefund({ outTradeNo, totalFen, outRefundNo, amountFen }) {
      // Sends the trade's total beside the refund's amount, because `readRefund` checks one
      // against the other. `sign_type` is sent, but `signFields` leaves it out of the signature.
      const fields = { appid: WXPAY_APP_ID, mch_id: WXPAY_MCH_ID, nonce_str: nonce(), out_trade_no: outTradeNo, out_refund_no: outRefundNo, total_fee: totalFen, refund_fee: amountFen, sign_type: 'HMAC-SHA256' }
      // The request is handed over as an object, not as text, and `taken` is the interface's own
      // answer; a rejection passes to the caller.
      return { taken: await refundInterface({ ...fields, sign: signFields(fields, key, 'hex') }) }
    },
    readRefundNotification({ body }) {
      if (!isRecord(body) || !hasValidSignature(body, key, 'hex')) return null
      // Payment notices have no `refund_status`, so this test also keeps them from being read as
      // refunds.
      if (body.return_code !== 'SUCCESS' || body.refund_status !== 'SUCCESS') return null
      if (body.appid !== WXPAY_APP_ID || body.mch_id !== WXPAY_MCH_ID) return null
      const { out_refund_no, refund_id, refund_fee } = body
      if (typeof out_refund_no !== 'string' || typeof refund_id !== 'string' || !isFen(refund_fee)) return null
      return { outRefundNo: out_refund_no, amountFen: refund_fee, providerRefundNo: refund_id }
    },
  }
}

/** WeChat Pay's end, as the sandbox cashier plays it. */
export function createWxpaySandboxCashier(key: string): SandboxCashier {
  return {
    readOrder(orderInfo) {
      if (!isRecord(orderInfo) || !hasValidSignature(orderInfo, key, 'hex')) return null
      // An order names the merchant account `partnerid`; notices and refund requests call the same
      // value `mch_id`.
      if (orderInfo.appid !== WXPAY_APP_ID || orderInfo.partnerid !== WXPAY_MCH_ID) return null
      if (typeof orderInfo.prepayid !== 'string' || !isFen(orderInfo.total_fee)) return null
      // The prepay id is our trade number, so it goes straight back as one.
      return { outTradeNo: orderInfo.prepayid, amountFen: orderInfo.total_fee }
    },
    notification({ outTradeNo, amountFen }, providerTradeNo, now) {
      const fields = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: WXPAY_APP_ID,
        mch_id: WXPAY_MCH_ID,
        nonce_str: nonce(),
        trade_type: 'APP',
        out_trade_no: outTradeNo,
        transaction_id: providerTradeNo,
        total_fee: amountFen,
        time_end: wechatTime(now),
        sign_type: 'HMAC-SHA256',
      }
      // Signed before serialising; the receiver parses the JSON back to the same values and so
      // computes the same signature.
      return { contentType: 'application/json', payload: JSON.stringify({ ...fields, sign: signFields(fields, key, 'hex') }) }
    },
    readRefund(request) {
      if (!isRecord(request) || !hasValidSignature(request, key, 'hex')) return null
      if (request.appid !== WXPAY_APP_ID || request.mch_id !== WXPAY_MCH_ID) return null
      const { out_trade_no, out_refund_no, refund_fee, total_fee } = request
      // A refund may equal the trade's total but not exceed it: 500 of 1250 passes, 1300 of 1250
      // gives null. The total serves only this comparison and is not passed on.
      if (typeof out_trade_no !== 'string' || typeof out_refund_no !== 'string' || !isFen(refund_fee) || !isFen(total_fee) || refund_fee > total_fee) return null
      return { outTradeNo: out_trade_no, outRefundNo: out_refund_no, amountFen: refund_fee }
    },
    refundNotification({ outTradeNo, outRefundNo, amountFen }, refundNo, now) {
      // `out_refund_no` returns our own refund number, by which the merchant end identifies the
      // refund, while `refund_id` is the provider's.
      const fields = {
        return_code: 'SUCCESS',
        appid: WXPAY_APP_ID,
        mch_id: WXPAY_MCH_ID,
        nonce_str: nonce(),
        out_trade_no: outTradeNo,
        out_refund_no: outRefundNo,
        refund_id: refundNo,
        refund_fee: amountFen,
        refund_status: 'SUCCESS',
        success_time: wechatTime(now),
        sign_type: 'HMAC-SHA256',
      }
      return { contentType: 'application/json', payload: JSON.stringify({ ...fields, sign: signFields(fields, key, 'hex') }) }
    },
  }
}
