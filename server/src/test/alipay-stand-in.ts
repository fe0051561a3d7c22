import { createSign, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { postNotification, startStandInServer, type StandInAnswer } from './stand-in-server'

/** Our application at the stand-in. */
export const STAND_IN_ALIPAY_APP_ID = '2021000199990001'

export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  amountFen: number
  notifyUrl: string
  /** When the member paid, China time; the notification's time when not given. */
  paidAt?: string
}

const yuan = (fen: number) => (fen / 100).toFixed(2)
const chinaTime = (at: Date) => new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Alipay's OpenAPI gateway on loopback, with key pairs of its own for Alipay and for our application. What our
 * adapter signs is checked by alipay-sdk (holding our application's public key), not by our code; what the stand-in
 * signs (answers, notifications) it signs with plain RSA2 over Alipay's documented signing text.
 */
export async function startAlipayStandIn({ now = () => new Date() }: { now?: () => Date } = {}) {
  const alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const checker = new AlipaySdk({
    appId: STAND_IN_ALIPAY_APP_ID,
    privateKey: alipayKeys.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    alipayPublicKey: appKeys.publicKey.export({ type: 'spki', format: 'pem' }) as string,
  })
  const sign = (text: string, key = alipayKeys.privateKey) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
  const signText = (fields: Record<string, string>) =>
    Object.keys(fields)
      .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
      .sort()
      .map((name) => `${name}=${fields[name]}`)
      .join('&')

  const trades = new Map<string, AlipayTrade>()
  const refunds = new Map<string, { outTradeNo: string; amountFen: number; requests: number }>()
  const calls: string[] = []
  const state = { failingRefunds: 0, forgeAnswers: false }

  function answer(method: string, response: Record<string, unknown>) {
    const key = `${method.replaceAll('.', '_')}_response`
    const text = JSON.stringify(response)
    const signature = state.forgeAnswers ? sign(text, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey) : sign(text)
    return { status: 200, headers: { 'content-type': 'application/json;charset=utf-8' }, body: `{"${key}":${text},"sign":"${signature}"}` }
  }

  const server = await startStandInServer(async ({ method, url, body }) => {
    if (method === 'GET' && url.startsWith('/gateway.do')) return mobileCashier(Object.fromEntries(new URL(url, 'http://stand-in').searchParams))
    if (method !== 'POST' || !url.startsWith('/gateway.do')) return { status: 404, body: '' }
    // alipay-sdk sends the common parameters in the query and biz_content in the form; our adapter all in the form.
    const fields = { ...Object.fromEntries(new URL(url, 'http://stand-in').searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
    if (fields.app_id !== STAND_IN_ALIPAY_APP_ID || !checker.checkNotifySignV2(fields)) {
      return answer(fields.method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    const content = JSON.parse(fields.biz_content ?? '{}')
    calls.push(fields.method!)
    const trade = trades.get(content.out_trade_no)
    if (fields.method === 'alipay.trade.query') {
      if (!trade) return answer(fields.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      return answer(fields.method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: 'TRADE_SUCCESS', total_amount: yuan(trade.amountFen), send_pay_date: trade.paidAt })
    }
    if (fields.method === 'alipay.trade.refund') {
      if (state.failingRefunds > 0) {
        state.failingRefunds--
        return answer(fields.method, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'aop.ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' })
      }
      const amountFen = Math.round(Number(content.refund_amount) * 100)
      if (!trade) return answer(fields.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      const earlier = refunds.get(content.out_request_no)
      if (earlier) earlier.requests++
      else refunds.set(content.out_request_no, { outTradeNo: trade.outTradeNo, amountFen, requests: 1 })
      const refunded = [...refunds.values()].filter((refund) => refund.outTradeNo === trade.outTradeNo).reduce((sum, refund) => sum + refund.amountFen, 0)
      return answer(fields.method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, fund_change: earlier ? 'N' : 'Y', refund_fee: yuan(refunded) })
    }
    return answer(fields.method!, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD', sub_msg: '未知接口' })
  })

  /**
   * The mobile-web cashier a browser opens with the gateway URL of `alipay.trade.wap.pay`: the member pays at once,
   * Alipay notifies the merchant and sends the browser back to the signed `return_url`.
   */
  async function mobileCashier(fields: Record<string, string>): Promise<StandInAnswer> {
    if (fields.method !== 'alipay.trade.wap.pay' || !checker.checkNotifySignV2(fields) || !fields.return_url) return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '订单信息无效' }
    const trade = payOrder(fields)
    await postNotification(trade.notifyUrl, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, new URLSearchParams(notification(trade)).toString())
    return { status: 302, headers: { location: fields.return_url }, body: '' }
  }

  /** The trade of order data our application signed, paid now. */
  function payOrder(fields: Record<string, string>): AlipayTrade {
    const content = JSON.parse(fields.biz_content!)
    const trade = { outTradeNo: content.out_trade_no, tradeNo: `2027${randomInt(1e9, 1e10)}${randomInt(1e9, 1e10)}`, amountFen: Math.round(Number(content.total_amount) * 100), notifyUrl: fields.notify_url!, paidAt: chinaTime(now()) }
    trades.set(trade.outTradeNo, trade)
    return trade
  }

  /** The fields of a notification of the trade in `status`, signed by Alipay (or by `key`), with `changes` made after signing. */
  function notification(trade: AlipayTrade, { amountFen = trade.amountFen, appId = STAND_IN_ALIPAY_APP_ID, key = alipayKeys.privateKey, status = 'TRADE_SUCCESS', changes = {} as Record<string, string> } = {}) {
    const at = chinaTime(now())
    const fields: Record<string, string> = {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      total_amount: yuan(amountFen),
      receipt_amount: yuan(amountFen),
      buyer_pay_amount: yuan(amountFen),
      trade_status: status,
      gmt_create: trade.paidAt ?? at,
      gmt_payment: trade.paidAt ?? at,
    }
    return { ...fields, sign: sign(signText(fields), key), ...changes }
  }

  return {
    /** The settings that point our adapter here; Alipay's public key as its console shows it, bare base64. */
    env: {
      ALIPAY_APP_ID: STAND_IN_ALIPAY_APP_ID,
      ALIPAY_PRIVATE_KEY: appKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      ALIPAY_PUBLIC_KEY: (alipayKeys.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64'),
      ALIPAY_GATEWAY: `${server.origin}/gateway.do`,
    },
    /** alipay-sdk as a merchant holding Alipay's public key: an independent judge of what the stand-in signs. */
    merchantSdk: new AlipaySdk({
      appId: STAND_IN_ALIPAY_APP_ID,
      privateKey: appKeys.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
      alipayPublicKey: alipayKeys.publicKey.export({ type: 'spki', format: 'pem' }) as string,
      gateway: `${server.origin}/gateway.do`,
    }),
    /** The order data's fields when our application signed them (alipay-sdk checks), else null. */
    readOrder(orderInfo: unknown): Record<string, string> | null {
      if (typeof orderInfo !== 'string') return null
      const query = orderInfo.startsWith('http') ? new URL(orderInfo).search.slice(1) : orderInfo
      const fields = Object.fromEntries(new URLSearchParams(query))
      return checker.checkNotifySignV2(fields) ? fields : null
    },
    /** The member pays the order data at Alipay's cashier; no notification yet. */
    pay(orderInfo: unknown): AlipayTrade {
      return payOrder(this.readOrder(orderInfo) ?? (() => { throw new Error('order data not signed by our application') })())
    },
    notification,
    /** Posts the trade's notification (as built by `notification`) to the merchant's notify URL. */
    notify: (trade: AlipayTrade, fields: Record<string, string> = notification(trade)) =>
      postNotification(trade.notifyUrl, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, new URLSearchParams(fields).toString()),
    refunds,
    calls,
    /** The next `count` refund requests are answered with a system error. */
    failRefunds: (count: number) => void (state.failingRefunds = count),
    /** Answers signed by a key that is not Alipay's, as an impostor on the way would. */
    forgeAnswers: (on: boolean) => void (state.forgeAnswers = on),
    close: server.close,
  }
}

export type AlipayStandIn = Awaited<ReturnType<typeof startAlipayStandIn>>
