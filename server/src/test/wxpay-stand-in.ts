/*
 * Runs a loopback server that answers prepay, order query and refund calls in the manner of WeChat
 * Pay API v3, and builds the signed notifications that follow them. Each start makes its own RSA
 * key pairs and APIv3 key and hands the adapter's share out through `env`, so requests verify only
 * when signed with that start's merchant key. A prepay call stores a trade, `pay` marks it paid,
 * and a refund call is accepted only after that. Notifications are built from the same two maps,
 * and nothing is sent until `notify` posts one.
 */
import { generateKeyPairSync, randomBytes, randomInt, type KeyObject } from 'node:crypto'
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin'
import { postNotification, startStandInServer, type StandInRequest } from './stand-in-server'

export const STAND_IN_WXPAY = {
  appId: 'wx8888888888888888',
  mchId: '1900009191',
  certSerial: '3775B6A45ACD588826D15E583A95F5DD92FB6E1A',
  platformKeyId: 'PUB_KEY_ID_0119000091912025010100000000000001',
}

/**
 * `amountFen` is the total that a refund request has to repeat exactly. `pay` sets `paid` and
 * `paidAt` together, so an unpaid trade has no time.
 */
export interface WxpayTrade {
  outTradeNo: string
  transactionId: string
  amountFen: number
  notifyUrl: string
  paid: boolean
  /** When the member paid, as API v3 writes times. */
  paidAt?: string
}

/**
 * Shifts the instant by eight hours and prints its UTC fields, so the machine's own time zone
 * plays no part: 2027-03-01T01:05:00Z becomes 2027-03-01T09:05:00+08:00. The slice drops the
 * milliseconds and the Z.
 */
const chinaTime = (at: Date) => `${new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`

/**
 * Base64url text is longer than its bytes (32 bytes give 43 characters), so the slice can be
 * filled. The exact length matters: AES-256 takes a 32-byte key, and the notification nonce is 12
 * characters.
 */
const alnum = (size: number) => randomBytes(size).toString('base64url').replace(/[-_]/g, 'x').slice(0, size)

/** The fields of an API v3 `Authorization` header. */
export function authorizationFields(header: string | undefined): Record<string, string> {
  // A missing header or another scheme yields an empty record, which `isOurs` then refuses at its
  // first comparison instead of throwing.
  const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '')
  return Object.fromEntries([...(match?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name!, value!]))
}

/**
 * WeChat Pay API v3 on loopback, with the merchant's key pair and the platform's. Our requests' signatures are checked,
 * and its own answers and notifications signed and encrypted, with wechatpay-axios-plugin (an implementation of the
 * published algorithm that is not ours).
 */
export async function startWxpayStandIn({ now = () => new Date() }: { now?: () => Date } = {}) {
  const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platformKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apiV3Key = alnum(32)
  const trades = new Map<string, WxpayTrade>()
  // Keyed by the merchant's refund number; `requests` counts how often that number was accepted,
  // so a test can see retries.
  const refunds = new Map<string, { outTradeNo: string; amountFen: number; refundId: string; requests: number; notifyUrl: string }>()
  // Method and path without the query, recorded only for requests whose signature held.
  const calls: string[] = []
  // Shared by the request handler and the setters returned below, so a change applies from the
  // next refund request.
  const state = { failingRefunds: 0, refundStatus: 'PROCESSING' as 'PROCESSING' | 'SUCCESS' }

  /** Signed by the platform (or by `key`, as a forger), `timestamp` seconds from the stand-in's clock. */
  function signedHeaders(body: string, { key = platformKeys.privateKey as KeyObject, serial = STAND_IN_WXPAY.platformKeyId, skewSeconds = 0 } = {}) {
    // API v3 timestamps are whole seconds; a negative `skewSeconds` dates the message in the past,
    // a positive one in the future.
    const timestamp = String(Math.floor(now().getTime() / 1000) + skewSeconds)
    const nonce = alnum(32)
    return {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': serial,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, nonce, body), key),
    }
  }

  const reply = (status: number, payload: object | undefined) => {
    // Serialised once, because the signature covers the exact text sent; without a payload the
    // empty string is signed.
    const body = payload ? JSON.stringify(payload) : ''
    return { status, headers: signedHeaders(body), body }
  }

  function isOurs({ method, url, headers, body }: StandInRequest) {
    const fields = authorizationFields(headers.authorization)
    // Checked before verifying, so the key is only used on a request that names this merchant and
    // certificate and carries a signature.
    if (fields.mchid !== STAND_IN_WXPAY.mchId || fields.serial_no !== STAND_IN_WXPAY.certSerial || !fields.signature) return false
    // The signed message includes the URL with its query and the raw body, so both must reach this
    // point unparsed.
    return Rsa.verify(Formatter.request(method, url, fields.timestamp!, fields.nonce_str!, body), fields.signature, merchantKeys.publicKey)
  }

  const server = await startStandInServer((request) => {
    if (!isOurs(request)) return reply(401, { code: 'SIGN_ERROR', message: '签名错误' })
    const { method, url } = request
    calls.push(`${method} ${url.split('?')[0]}`)
    const body = request.body ? JSON.parse(request.body) : {}
    // Anchored at both ends: a prepay address with a query string falls through to the 404 at the
    // end.
    const prepay = /^\/v3\/pay\/transactions\/(h5|jsapi)$/.exec(url)
    if (method === 'POST' && prepay) {
      if (body.appid !== STAND_IN_WXPAY.appId || body.mchid !== STAND_IN_WXPAY.mchId) return reply(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      // A jsapi payment is tied to one payer, so it needs an openid; h5 goes without.
      if (prepay[1] === 'jsapi' && !body.payer?.openid) return reply(400, { code: 'PARAM_ERROR', message: '缺少参数openid' })
      // The lower bound of 1e9 keeps each random part at ten digits, so the transaction id has 4 +
      // 10 + 10 = 24.
      const trade = { outTradeNo: body.out_trade_no, transactionId: `4200${randomInt(1e9, 1e10)}${randomInt(1e9, 1e10)}`, amountFen: body.amount.total, notifyUrl: body.notify_url, paid: false }
      trades.set(trade.outTradeNo, trade)
      const prepayId = `wx${randomBytes(16).toString('hex')}`
      return reply(200, prepay[1] === 'h5' ? { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepayId}&package=1` } : { prepay_id: prepayId })
    }
    // The order number is percent-decoded before the look-up, and `mchid` has to be the only query
    // parameter.
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)\?mchid=(\d+)$/.exec(url)
    if (method === 'GET' && query) {
      const trade = trades.get(decodeURIComponent(query[1]!))
      if (!trade || query[2] !== STAND_IN_WXPAY.mchId) return reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return reply(200, transaction(trade))
    }
    if (method === 'POST' && url === '/v3/refund/domestic/refunds') {
      // Decided before any look-up, so a failed request leaves `refunds` untouched and the retry
      // that succeeds counts as request 1.
      if (state.failingRefunds > 0) {
        state.failingRefunds--
        return reply(500, { code: 'SYSTEM_ERROR', message: '系统繁忙，请稍后重试' })
      }
      const trade = trades.get(body.out_trade_no)
      if (!trade?.paid || body.amount.total !== trade.amountFen) return reply(400, { code: 'INVALID_REQUEST', message: '订单状态不正确' })
      // A repeated refund number does not make a second refund: the counter rises, while the
      // amount, refund id and notify address stay those of the first request. Asking for 500 and
      // then 300 under one number answers 500 both times.
      const earlier = refunds.get(body.out_refund_no)
      if (earlier) earlier.requests++
      else refunds.set(body.out_refund_no, { outTradeNo: trade.outTradeNo, amountFen: body.amount.refund, refundId: `5030${randomInt(1e9, 1e10)}`, requests: 1, notifyUrl: body.notify_url })
      const refund = refunds.get(body.out_refund_no)!
      return reply(200, { refund_id: refund.refundId, out_refund_no: body.out_refund_no, transaction_id: trade.transactionId, out_trade_no: trade.outTradeNo, status: state.refundStatus, amount: { total: trade.amountFen, refund: refund.amountFen, currency: 'CNY' } })
    }
    return reply(404, { code: 'NOT_FOUND', message: '未知接口' })
  })

  // Serves both the order query and the payment notification, so the two agree on a trade. While
  // it is unpaid `success_time` is undefined, and JSON leaves the member out.
  function transaction(trade: WxpayTrade) {
    return {
      appid: STAND_IN_WXPAY.appId,
      mchid: STAND_IN_WXPAY.mchId,
      out_trade_no: trade.outTradeNo,
      transaction_id: trade.transactionId,
      trade_type: 'MWEB',
      trade_state: trade.paid ? 'SUCCESS' : 'NOTPAY',
      trade_state_desc: trade.paid ? '支付成功' : '订单未支付',
      success_time: trade.paidAt,
      amount: { total: trade.amountFen, payer_total: trade.amountFen, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** A notification body: the event with its resource sealed under the APIv3 key. */
  function envelope(eventType: string, resource: object, originalType: string) {
    const nonce = alnum(12)
    // The original type is also the associated data, which AES-GCM authenticates; the receiver
    // must pass the same text, repeated below as `associated_data`, or decryption fails.
    const ciphertext = Aes.AesGcm.encrypt(JSON.stringify(resource), apiV3Key, nonce, originalType)
    return JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: '2027-03-01T09:05:00+08:00',
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
      resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: originalType, nonce },
    })
  }

  type Signing = Parameters<typeof signedHeaders>[1]

  return {
    /** The settings that point our adapter here. */
    env: {
      WXPAY_APP_ID: STAND_IN_WXPAY.appId,
      WXPAY_MCH_ID: STAND_IN_WXPAY.mchId,
      WXPAY_PRIVATE_KEY: merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
      WXPAY_CERT_SERIAL: STAND_IN_WXPAY.certSerial,
      WXPAY_API_V3_KEY: apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY: platformKeys.publicKey.export({ type: 'spki', format: 'pem' }) as string,
      WXPAY_PLATFORM_KEY_ID: STAND_IN_WXPAY.platformKeyId,
      WXPAY_BASE_URL: server.origin,
    },
    merchantPublicKey: merchantKeys.publicKey,
    trades,
    refunds,
    calls,
    /** The member pays the prepaid trade; no notification yet. */
    pay(outTradeNo: string) {
      // Throwing needs a function here, since `throw` cannot stand as an expression after `??`.
      const trade = trades.get(outTradeNo) ?? (() => { throw new Error(`no prepaid trade ${outTradeNo}`) })()
      trade.paid = true
      trade.paidAt = chinaTime(now())
      return trade
    },
    /** The payment notification's headers and body; `changes` alter the transaction before it is sealed, `body` replaces the sealed body. */
    paymentNotification(
      trade: WxpayTrade,
      {
        changes = {} as Record<string, unknown>,
        signing = {} as Signing,
        body,
      }: { changes?: Record<string, unknown>; signing?: Signing; body?: (sealed: string) => string } = {},
    ) {
      // `changes` is spread last, so it overrides the trade's own values, and the altered
      // transaction is still correctly sealed and signed.
      const sealed = envelope('TRANSACTION.SUCCESS', { ...transaction(trade), ...changes }, 'transaction')
      // Signed before `body` is applied, so a replaced body no longer matches its signature.
      const headers = signedHeaders(sealed, signing)
      return { headers, body: body ? body(sealed) : sealed }
    },
    // The refund must have been requested first. The event reports SUCCESS whatever
    // `answerRefundsWith` set, and `url` is the address given in the first refund request.
    refundNotification(outRefundNo: string) {
      const refund = refunds.get(outRefundNo)!
      const trade = trades.get(refund.outTradeNo)!
      const sealed = envelope('REFUND.SUCCESS', {
        mchid: STAND_IN_WXPAY.mchId,
        out_trade_no: trade.outTradeNo,
        transaction_id: trade.transactionId,
        out_refund_no: outRefundNo,
        refund_id: refund.refundId,
        refund_status: 'SUCCESS',
        success_time: '2027-03-01T09:06:00+08:00',
        amount: { total: trade.amountFen, refund: refund.amountFen, payer_total: trade.amountFen, payer_refund: refund.amountFen },
      }, 'refund')
      return { headers: signedHeaders(sealed), body: sealed, url: refund.notifyUrl }
    },
    notify: (url: string, notification: { headers: Record<string, string>; body: string }) => postNotification(url, notification.headers, notification.body),
    /** The next `count` refund requests fail with a system error. */
    failRefunds: (count: number) => void (state.failingRefunds = count),
    /** What the refund interface answers a refund it took: processing (the notification follows) or already made. */
    answerRefundsWith: (status: 'PROCESSING' | 'SUCCESS') => void (state.refundStatus = status),
    close: server.close,
  }
}

export type WxpayStandIn = Awaited<ReturnType<typeof startWxpayStandIn>>
