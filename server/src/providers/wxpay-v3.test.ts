import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../settings'
import { authorizationFields, startWxpayStandIn, STAND_IN_WXPAY, type WxpayStandIn } from '../test/wxpay-stand-in'
import { createWxpayV3, type WxpayConfig } from './wxpay-v3'
import { authorization, decryptResource, jsapiPayData } from './wxpay-v3-signature'

const now = new Date('2027-03-01T01:00:00Z')
let standIn: WxpayStandIn
let config: WxpayConfig
/**
 * `createWxpayV3` takes no more of the logger than `warn`, so this is enough to silence the
 * refusals the tests provoke.
 */
const quiet = { warn: () => {} }

beforeAll(async () => {
  standIn = await startWxpayStandIn({ now: () => now })
  config = loadSettings({ PUBLIC_URL: 'https://rent.example.com', ...standIn.env }).payment.wxpay!
})
afterAll(() => standIn.close())

// Test vectors from the published algorithm, checked against wechatpay-axios-plugin's implementation of it.
describe('the API v3 signatures', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const request = { method: 'POST', pathAndQuery: '/v3/pay/transactions/h5', body: '{"appid":"wx8888888888888888","amount":{"total":100}}', timestamp: 1803776400, nonce: '593BEC0C930BF1AFEB40B4A08C8FB242' }

  test('the request signature is SHA256 with RSA over the five lines, the same as the plugin signs, in the documented header', () => {
    const header = authorization(request, { mchId: '1900009191', serial: '408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB', key: privateKey })
    // A 2048-bit RSA signature is 256 bytes, which base64 writes as 344 characters: 86 groups of
    // four, padding included.
    expect(header).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="[A-Za-z0-9+/=]{344}",timestamp="1803776400",serial_no="408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB"$/)
    const message = Formatter.request(request.method, request.pathAndQuery, request.timestamp, request.nonce, request.body)
    const expected = Formatter.authorization('1900009191', request.nonce, Rsa.sign(message, privateKey), request.timestamp, '408B07E79B8269FEC3D5D3E6AB8ED163A6A380DB')
    // SHA256 with RSA in its PKCS #1 v1.5 form is deterministic, so two implementations given the
    // same message and key must produce the same signature and can be compared directly.
    expect(authorizationFields(header)).toEqual(authorizationFields(expected))
  })

  test('the JSAPI payment data is signed over appId, timeStamp, nonceStr and package, as the plugin verifies', () => {
    const data = jsapiPayData('wx8888888888888888', 'wx201410272009395522657a690389285100', privateKey, now)
    // `now` falls on a whole second, so dividing by 1000 leaves no fraction and equals the floored
    // value in `jsapiPayData`: "1803862800".
    expect(data).toMatchObject({ appId: 'wx8888888888888888', timeStamp: String(now.getTime() / 1000), package: 'prepay_id=wx201410272009395522657a690389285100', signType: 'RSA' })
    // The nonce is random, so `paySign` differs on each run and is verified with the public key
    // instead of compared with a fixed value.
    expect(Rsa.verify(Formatter.joinedByLineFeed(data.appId, data.timeStamp, data.nonceStr, data.package), data.paySign, publicKey)).toBe(true)
  })

  test('a resource sealed with AEAD_AES_256_GCM by the plugin opens with the APIv3 key, and only as sealed', () => {
    // 16 random bytes make 32 hex characters. `decryptResource` takes the key as UTF-8 text, so
    // those characters are the 32 bytes AES-256 needs.
    const key = randomBytes(16).toString('hex')
    const sealed = { algorithm: 'AEAD_AES_256_GCM', ciphertext: Aes.AesGcm.encrypt('{"out_trade_no":"XL1"}', key, 'a1b2c3d4e5f6', 'transaction'), associated_data: 'transaction', nonce: 'a1b2c3d4e5f6' }
    expect(decryptResource(sealed, key)).toEqual({ out_trade_no: 'XL1' })
    const flipped = Buffer.from(sealed.ciphertext, 'base64')
    // One flipped bit in the first encrypted byte leaves the tag at the end untouched; GCM then
    // fails its tag check in `final()`, which `decryptResource` turns into null.
    flipped[0]! ^= 1
    expect(decryptResource({ ...sealed, ciphertext: flipped.toString('base64') }, key)).toBeNull()
    // The associated data is not encrypted but is covered by the tag, so a resource sealed as
    // "transaction" cannot be opened as "refund".
    expect(decryptResource({ ...sealed, associated_data: 'refund' }, key)).toBeNull()
    expect(decryptResource(sealed, randomBytes(16).toString('hex'))).toBeNull()
    expect(decryptResource({ ...sealed, algorithm: 'AES_256_CBC' }, key)).toBeNull()
  })
})

describe('the WeChat Pay notification', () => {
  const trade = { outTradeNo: 'XL20270301010000a1b2c3d4e5f6', transactionId: '4200000000202703011234567890', amountFen: 25600, notifyUrl: '', paid: true }
  // The parsed `body` is left empty on purpose: the provider checks the signature over `raw` and
  // parses that same text, so nothing may depend on `body`.
  const read = (notification: { headers: Record<string, string>; body: string }) =>
    createWxpayV3(config, quiet).readNotification({ body: {}, raw: notification.body, headers: notification.headers }, now)

  test('signed by the platform and sealed with our APIv3 key is read as paid, at its time of payment', () => {
    // 08:58:30 at +08:00 is 00:58:30Z, 90 seconds before `now`. The expected value is an instant,
    // so a dropped offset would show as an eight-hour error.
    expect(read(standIn.paymentNotification({ ...trade, paidAt: '2027-03-01T08:58:30+08:00' }))).toEqual({
      outTradeNo: trade.outTradeNo, amountFen: 25600, providerTradeNo: trade.transactionId, paidAt: new Date('2027-03-01T00:58:30Z'),
    })
  })

  // Each case spoils one thing and leaves the rest valid. The added space keeps the body valid
  // JSON, so the signature alone can refuse it; 301 seconds is one past the tolerance of 300; and
  // the other merchant's notification is properly signed and opens, but fails the `mchid`
  // comparison in `opened`.
  test.each([
    ['with its body altered after signing', { body: (sealed: string) => sealed.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }],
    ['signed by another key', { signing: { key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey } }],
    ['signed more than five minutes ago', { signing: { skewSeconds: -301 } }],
    ['dated more than five minutes ahead', { signing: { skewSeconds: 301 } }],
    ['naming a key we do not know', { signing: { serial: 'PUB_KEY_ID_0119000091912025010100000000000002' } }],
    ['for another merchant', { changes: { mchid: '1900000001' } }],
  ])('%s is refused', (_case, options) => {
    expect(read(standIn.paymentNotification(trade, options))).toBeNull()
  })

  test('signed for a trade not paid asks nothing and is acknowledged', () => {
    // Null would mean the notification is not believed. This one is genuine but reports no
    // payment, so it comes back as `ignored` with its trade number.
    expect(read(standIn.paymentNotification(trade, { changes: { trade_state: 'CLOSED' } }))).toEqual({ ignored: true, outTradeNo: trade.outTradeNo })
  })

  test('within the five minutes it is still believed', () => {
    // 299 seconds is inside the tolerance of 300, which shows that the refusals at 301 come from
    // the limit and not from skew as such.
    expect(read(standIn.paymentNotification(trade, { signing: { skewSeconds: -299 } }))).not.toBeNull()
  })
})

describe('the WeChat Pay prepay', () => {
  const order = { outTradeNo: 'XL20270301010000b1b2c3d4e5f6', amountFen: 9900, subject: '溪旅出行租车订单', now }

  test('for JSAPI names the member’s openid and answers payment data signed with the merchant key; without an openid it is refused', async () => {
    const jsapi = createWxpayV3({ ...config, tradeType: 'jsapi' }, quiet)
    // The missing openid is refused before any prepay is sent, so the same `outTradeNo` can be
    // used for the successful order that follows.
    await expect(jsapi.orderInfo({ ...order, payer: { openid: null, clientIp: '127.0.0.1' } })).rejects.toMatchObject({ errCode: 3811 })
    const data = (await jsapi.orderInfo({ ...order, payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', clientIp: '127.0.0.1' } })) as { appId: string; timeStamp: string; nonceStr: string; package: string; paySign: string }
    expect(data.appId).toBe(STAND_IN_WXPAY.appId)
    expect(Rsa.verify(Formatter.joinedByLineFeed(data.appId, data.timeStamp, data.nonceStr, data.package), data.paySign, standIn.merchantPublicKey)).toBe(true)
    expect(standIn.trades.get(order.outTradeNo)).toMatchObject({ amountFen: 9900, notifyUrl: 'https://rent.example.com/api/notify/wxpay' })
  })

  test('signed with a key the platform does not know is refused by WeChat Pay, and the payment is refused to the member', async () => {
    // Exported as PEM because `privateKey` in the configuration is text that the provider parses
    // itself.
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
    // The openid is null here as well, so code 3810 instead of 3811 shows the order got past the
    // JSAPI check and failed at WeChat Pay's side.
    await expect(createWxpayV3({ ...config, privateKey: stranger }, quiet).orderInfo({ ...order, payer: { openid: null, clientIp: '127.0.0.1' } })).rejects.toMatchObject({ errCode: 3810 })
  })
})
