import { createAlipayOpenApi } from './alipay-openapi'
import type { PaidNotice, PaymentProvider, RefundAnswer } from './payment-provider'
import { fenOfYuanText, providerTime, yuanText } from './payment-signature'
import { ProviderCallError } from './provider-http'

export interface AlipayConfig {
  appId: string
  /** Our application's private key, PEM (or Alipay's bare base64). */
  privateKey: string
  /** Alipay's public key of our application, PEM (or bare base64). */
  alipayPublicKey: string
  /** `https://openapi.alipay.com/gateway.do`; a stand-in's in tests. */
  gateway: string
  /** `app`: the order string for the Alipay SDK of an app; `wap`: the gateway URL a mobile browser opens. */
  payMethod: 'app' | 'wap'
  notifyUrl: string
  /** Where Alipay's mobile-web cashier sends the member back once paid. */
  returnUrl: string
}

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')

/** Our end of Alipay's OpenAPI with RSA2: order strings, notifications, `alipay.trade.query` and `alipay.trade.refund`. */
export function createAlipay(config: AlipayConfig): PaymentProvider {
  const api = createAlipayOpenApi({
    appId: config.appId,
    privateKey: config.privateKey,
    alipayPublicKey: config.alipayPublicKey,
    gateway: config.gateway,
    timeoutMs: 10_000,
  })

  /** The common parameters and `biz_content` of one request, signed. */
  const signedRequest = (method: string, bizContent: object, now: Date, extra: Record<string, string> = {}) =>
    api.signedRequest(method, { ...extra, biz_content: JSON.stringify(bizContent) }, now)

  /** Calls an OpenAPI method and answers its verified `<method>_response`. */
  const call = async (method: string, bizContent: object, now: Date) =>
    (await api.call(method, { biz_content: JSON.stringify(bizContent) }, now)).response as Record<string, unknown>

  /** A notification Alipay signed for our application; null when forged, altered or for another application. */
  function verified(body: unknown): Record<string, string> | null {
    if (!isTextRecord(body) || !api.signedByAlipay(body)) return null
    return body.app_id === config.appId ? body : null
  }

  return {
    name: 'alipay',
    async orderInfo({ outTradeNo, amountFen, subject, now }) {
      const app = config.payMethod === 'app'
      const request = signedRequest(
        app ? 'alipay.trade.app.pay' : 'alipay.trade.wap.pay',
        { out_trade_no: outTradeNo, total_amount: yuanText(amountFen), subject, product_code: app ? 'QUICK_MSECURITY_PAY' : 'QUICK_WAP_WAY', timeout_express: '15m' },
        now,
        app ? { notify_url: config.notifyUrl } : { notify_url: config.notifyUrl, return_url: config.returnUrl },
      )
      const query = Object.entries(request)
        .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
        .join('&')
      return app ? query : `${config.gateway}?${query}`
    },
    readNotification({ body }) {
      const fields = verified(body)
      if (!fields) return null
      // A trade closed unpaid, or closed by our own refund of all of it.
      if (!PAID_STATES.includes(fields.trade_status!)) return { ignored: true, outTradeNo: fields.out_trade_no ?? null }
      const amountFen = fenOfYuanText(fields.total_amount)
      if (amountFen === null || !fields.out_trade_no || !fields.trade_no) return null
      return { outTradeNo: fields.out_trade_no, amountFen, providerTradeNo: fields.trade_no, paidAt: providerTime(fields.gmt_payment) }
    },
    acknowledge(accepted) {
      return { status: accepted ? 200 : 400, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' }
    },
    async sendRefund({ outTradeNo, outRefundNo, amountFen, now }): Promise<RefundAnswer> {
      const answer = await call('alipay.trade.refund', { out_trade_no: outTradeNo, refund_amount: yuanText(amountFen), out_request_no: outRefundNo }, now)
      if (answer.code !== '10000') throw new ProviderCallError('alipay', 'alipay.trade.refund', `${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg ?? ''}`)
      // A refund number is refunded once: asked again, Alipay answers success with `fund_change` N, and the money has gone back.
      return { taken: true, done: { outRefundNo, amountFen, providerRefundNo: String(answer.trade_no ?? outRefundNo) } }
    },
    readRefundNotification({ body }) {
      const fields = verified(body)
      if (!fields) return null
      if (fields.notify_type !== 'refund_status_sync' || fields.refund_status !== 'REFUND_SUCCESS') return { ignored: true, outTradeNo: fields.out_trade_no ?? null }
      const amountFen = fenOfYuanText(fields.refund_amount)
      if (amountFen === null || !fields.out_request_no || !fields.trade_no) return null
      return { outRefundNo: fields.out_request_no, amountFen, providerRefundNo: fields.trade_no }
    },
    async queryTrade(outTradeNo, now): Promise<PaidNotice | null> {
      const answer = await call('alipay.trade.query', { out_trade_no: outTradeNo }, now)
      if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
      if (answer.code !== '10000') throw new ProviderCallError('alipay', 'alipay.trade.query', `${answer.code} ${answer.sub_code ?? ''}`)
      if (answer.out_trade_no !== outTradeNo || !PAID_STATES.includes(String(answer.trade_status))) return null
      const amountFen = fenOfYuanText(answer.total_amount)
      return amountFen === null || typeof answer.trade_no !== 'string' ? null : { outTradeNo, amountFen, providerTradeNo: answer.trade_no, paidAt: providerTime(answer.send_pay_date) }
    },
  }
}
