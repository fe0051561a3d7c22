import type { FastifyBaseLogger } from 'fastify'
import type { WxpayH5OrderInfo, WxpayJsapiOrderInfo } from '@contract/payments'
import { fail } from '../errors'
import type { Notification, PaidNotice, PaymentProvider, RefundAnswer } from './payment-provider'
import { providerTime } from './payment-signature'
import { callProvider, ProviderCallError } from './provider-http'
import { privateKeyOf, publicKeyOf } from './provider-keys'
import { authorization, decryptResource, isSignedByPlatform, jsapiPayData, wechatNonce, type PlatformKey } from './wxpay-v3-signature'

export interface WxpayConfig {
  appId: string
  mchId: string
  /** The merchant's API private key (`apiclient_key.pem`), PEM. */
  privateKey: string
  /** The serial of the merchant's API certificate, which names that key. */
  certSerial: string
  /** The APIv3 key (32 characters) that opens the notifications' resources. */
  apiV3Key: string
  /** WeChat Pay's public key, or its platform certificate, PEM. */
  platformPublicKey: string
  /** The public key's id (`PUB_KEY_ID_…`) or the platform certificate's serial; taken from the certificate when not given. */
  platformKeyId: string | undefined
  /** `https://api.mch.weixin.qq.com`; a stand-in's in tests. */
  baseUrl: string
  /** `h5`: a cashier page for mobile browsers; `jsapi`: payment inside WeChat, for members signed in with WeChat. */
  tradeType: 'h5' | 'jsapi'
  notifyUrl: string
  refundNotifyUrl: string
  /** Where the H5 cashier sends the member back. */
  returnUrl: string
}

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isFen = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0

/** "2027-03-01T09:15:00+08:00", as API v3 writes times. */
function chinaTime(at: Date) {
  return `${new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

function withRedirect(h5Url: string, returnUrl: string) {
  const url = new URL(h5Url)
  url.searchParams.set('redirect_url', returnUrl)
  return url.href
}

/** Our end of WeChat Pay API v3: JSAPI or H5 prepay, signed calls, verified and decrypted notifications, query and refunds. */
export function createWxpayV3(config: WxpayConfig, log: Pick<FastifyBaseLogger, 'warn'>): PaymentProvider {
  const merchant = { mchId: config.mchId, serial: config.certSerial, key: privateKeyOf(config.privateKey) }
  const platformKey = publicKeyOf(config.platformPublicKey)
  const platform: PlatformKey = { id: config.platformKeyId ?? platformKey.serial ?? '', key: platformKey.key }

  /** A signed call to API v3; its answer is believed only with the platform's signature. */
  async function call(method: 'GET' | 'POST', pathAndQuery: string, payload: object | undefined, now: Date) {
    const body = payload ? JSON.stringify(payload) : ''
    const timestamp = Math.floor(now.getTime() / 1000)
    const reply = await callProvider(`${config.baseUrl}${pathAndQuery}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'user-agent': 'xilv-chuxing',
        authorization: authorization({ method, pathAndQuery, body, timestamp, nonce: wechatNonce() }, merchant),
      },
      body: payload ? body : undefined,
    })
    if (!isSignedByPlatform(Object.fromEntries(reply.headers), reply.text, platform, now)) {
      throw new ProviderCallError('wxpay', pathAndQuery, `HTTP ${reply.status}, answer not signed by WeChat Pay`)
    }
    const answer = reply.text ? (JSON.parse(reply.text) as Record<string, any>) : {}
    return { status: reply.status, answer }
  }

  /** The event and decrypted resource of a notification WeChat Pay signed for us; null otherwise. */
  function opened({ raw, headers }: Notification, now: Date): { eventType: unknown; resource: Record<string, any> } | null {
    if (!isSignedByPlatform(headers, raw, platform, now)) return null
    let envelope: unknown
    try {
      envelope = JSON.parse(raw)
    } catch {
      return null
    }
    if (!isRecord(envelope)) return null
    const resource = decryptResource(envelope.resource, config.apiV3Key)
    return isRecord(resource) && resource.mchid === config.mchId ? { eventType: envelope.event_type, resource } : null
  }

  /** A prepay's answer; one WeChat Pay did not give (unreachable, or not signed by it) is said in the log and refused to the member. */
  async function prepay(kind: 'h5' | 'jsapi', order: object, now: Date) {
    const { status, answer } = await call('POST', `/v3/pay/transactions/${kind}`, order, now).catch((error) => {
      log.warn({ err: error }, 'WeChat Pay prepay failed')
      return fail('PAYMENT_PROVIDER_FAILED')
    })
    return status === 200 ? answer : { refused: `HTTP ${status} ${answer.code ?? ''} ${answer.message ?? ''}` }
  }

  function refusedPrepay(outTradeNo: string, answer: Record<string, any>): never {
    log.warn({ payment: outTradeNo, answer: answer.refused ?? 'no prepay data' }, 'WeChat Pay refused the prepay')
    return fail('PAYMENT_PROVIDER_FAILED')
  }

  function paidNotice(transaction: Record<string, any>): PaidNotice | null {
    if (transaction.trade_state !== 'SUCCESS' || transaction.appid !== config.appId || transaction.mchid !== config.mchId) return null
    const { out_trade_no, transaction_id, amount } = transaction
    if (typeof out_trade_no !== 'string' || typeof transaction_id !== 'string' || !isFen(amount?.total)) return null
    return { outTradeNo: out_trade_no, amountFen: amount.total, providerTradeNo: transaction_id, paidAt: providerTime(transaction.success_time) }
  }

  return {
    name: 'wxpay',
    async orderInfo({ outTradeNo, amountFen, subject, now, payer }): Promise<WxpayJsapiOrderInfo | WxpayH5OrderInfo> {
      const order = {
        appid: config.appId,
        mchid: config.mchId,
        description: subject,
        out_trade_no: outTradeNo,
        time_expire: chinaTime(new Date(now.getTime() + 15 * 60_000)),
        notify_url: config.notifyUrl,
        amount: { total: amountFen, currency: 'CNY' },
      }
      if (config.tradeType === 'jsapi') {
        const openid = payer.openid ?? fail('WXPAY_NEEDS_WECHAT_ACCOUNT')
        const answer = await prepay('jsapi', { ...order, payer: { openid } }, now)
        if (typeof answer.prepay_id !== 'string') return refusedPrepay(outTradeNo, answer)
        return jsapiPayData(config.appId, answer.prepay_id, merchant.key, now)
      }
      const answer = await prepay('h5', { ...order, scene_info: { payer_client_ip: payer.clientIp, h5_info: { type: 'Wap' } } }, now)
      // WeChat Pay's H5 cashier sends the member back to the `redirect_url` the page it was opened with names.
      return typeof answer.h5_url === 'string' && URL.canParse(answer.h5_url) ? { h5_url: withRedirect(answer.h5_url, config.returnUrl) } : refusedPrepay(outTradeNo, answer)
    },
    readNotification(notification, now) {
      const event = opened(notification, now)
      if (!event) return null
      const notice = event.eventType === 'TRANSACTION.SUCCESS' ? paidNotice(event.resource) : null
      return notice ?? { ignored: true, outTradeNo: typeof event.resource.out_trade_no === 'string' ? event.resource.out_trade_no : null }
    },
    acknowledge(accepted) {
      // API v3 takes 200 or 204 without a body as received; anything else is posted again later.
      return accepted
        ? { status: 204, contentType: 'application/json; charset=utf-8', body: '' }
        : { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '通知无效' }) }
    },
    async sendRefund({ outTradeNo, totalFen, outRefundNo, amountFen, now }): Promise<RefundAnswer> {
      const request = { out_trade_no: outTradeNo, out_refund_no: outRefundNo, notify_url: config.refundNotifyUrl, amount: { refund: amountFen, total: totalFen, currency: 'CNY' } }
      const { status, answer } = await call('POST', '/v3/refund/domestic/refunds', request, now)
      if (status !== 200) throw new ProviderCallError('wxpay', 'refund', `HTTP ${status} ${answer.code ?? ''} ${answer.message ?? ''}`)
      if (answer.status === 'SUCCESS' && answer.out_refund_no === outRefundNo && typeof answer.refund_id === 'string') {
        return { taken: true, done: { outRefundNo, amountFen: answer.amount?.refund, providerRefundNo: answer.refund_id } }
      }
      // PROCESSING: the refund notification marks it done. ABNORMAL or CLOSED need the staff, so it stays among the failed.
      if (answer.status === 'PROCESSING') return { taken: true }
      throw new ProviderCallError('wxpay', 'refund', `status ${answer.status}`)
    },
    readRefundNotification(notification, now) {
      const event = opened(notification, now)
      if (!event) return null
      const { out_trade_no, out_refund_no, refund_id, refund_status, amount } = event.resource
      // REFUND.ABNORMAL and REFUND.CLOSED leave the refund requested, among the failing ones the staff see.
      if (event.eventType !== 'REFUND.SUCCESS' || refund_status !== 'SUCCESS' || typeof out_refund_no !== 'string' || typeof refund_id !== 'string' || !isFen(amount?.refund)) {
        return { ignored: true, outTradeNo: typeof out_trade_no === 'string' ? out_trade_no : null }
      }
      return { outRefundNo: out_refund_no, amountFen: amount.refund, providerRefundNo: refund_id }
    },
    async queryTrade(outTradeNo, now) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(config.mchId)}`
      const { status, answer } = await call('GET', path, undefined, now)
      if (status === 404) return null
      if (status !== 200) throw new ProviderCallError('wxpay', 'query', `HTTP ${status} ${answer.code ?? ''}`)
      const notice = paidNotice(answer)
      return notice?.outTradeNo === outTradeNo ? notice : null
    },
  }
}
