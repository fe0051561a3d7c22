import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../settings'
import { startAlipayStandIn, type AlipayStandIn } from '../test/alipay-stand-in'
import { createAlipay, type AlipayConfig } from './alipay'

let standIn: AlipayStandIn
let config: AlipayConfig
const now = new Date('2027-03-01T01:00:00Z')
const payer = { openid: null, clientIp: '127.0.0.1' }
/**
 * 25600 fen is 256.00 yuan, the text expected in total_amount below.
 */
const order = { outTradeNo: 'XL20270301010000a1b2c3d4e5f6', amountFen: 25600, subject: '溪旅出行租车订单', now, payer }
/**
 * The Alipay adapter reads only the parsed body; raw and headers complete the Notification shape.
 */
const notification = (body: Record<string, string>) => ({ body, raw: new URLSearchParams(body).toString(), headers: {} })

beforeAll(async () => {
  standIn = await startAlipayStandIn({ now: () => now })
  // PUBLIC_URL is the base of the notify and return URLs asserted below.
  config = loadSettings({ PUBLIC_URL: 'https://rent.example.com', ...standIn.env }).payment.alipay!
})
afterAll(() => standIn.close())

describe('the Alipay order data', () => {
  test.each(['app', 'wap'] as const)('for %s payment is signed with RSA2 as alipay-sdk checks it, and names our notify URL (and for a browser, where to come back)', async (payMethod) => {
    const orderInfo = await createAlipay({ ...config, payMethod }).orderInfo(order)
    // A browser gets a full gateway URL, an app the bare query string. The dots are escaped to
    // match literally.
    if (payMethod === 'wap') expect(orderInfo).toMatch(new RegExp(`^${config.gateway.replaceAll('.', '\\.')}\\?`))
    const fields = standIn.readOrder(orderInfo)
    expect(fields).toMatchObject({ method: `alipay.trade.${payMethod}.pay`, sign_type: 'RSA2', notify_url: 'https://rent.example.com/api/notify/alipay' })
    expect(fields!.return_url).toBe(payMethod === 'wap' ? 'https://rent.example.com/#/pages/order/orderList/orderList' : undefined)
    expect(JSON.parse(fields!.biz_content!)).toMatchObject({ out_trade_no: order.outTradeNo, total_amount: '256.00', product_code: payMethod === 'app' ? 'QUICK_MSECURITY_PAY' : 'QUICK_WAP_WAY' })
  })

  test('altered after signing, it no longer checks', async () => {
    const signed = (await createAlipay(config).orderInfo(order)) as string
    const altered = signed.replace(encodeURIComponent('"total_amount":"256.00"'), encodeURIComponent('"total_amount":"0.01"'))
    // replace returns its input when it finds nothing; the signature would then still hold and the
    // case would prove nothing.
    expect(altered).not.toBe(signed)
    expect(standIn.readOrder(altered)).toBeNull()
  })
})

describe('the Alipay notification', () => {
  const trade = { outTradeNo: order.outTradeNo, tradeNo: '2027030122001400001234567890', amountFen: 25600, notifyUrl: '' }

  test('signed by Alipay, as alipay-sdk also finds, is read as paid, at its China time of payment', () => {
    // The payment time carries no zone and is read as UTC+8, so 08:58:30 becomes 00:58:30Z.
    const fields = standIn.notification({ ...trade, paidAt: '2027-03-01 08:58:30' })
    expect(standIn.merchantSdk.checkNotifySign(fields)).toBe(true)
    expect(createAlipay(config).readNotification(notification(fields), now)).toEqual({
      outTradeNo: trade.outTradeNo,
      amountFen: 25600,
      providerTradeNo: trade.tradeNo,
      paidAt: new Date('2027-03-01T00:58:30Z'),
    })
  })

  // The last case expects null, not an ignored notice: the signature is checked before the trade
  // status is looked at.
  test.each([
    ['altered after signing', () => standIn.notification(trade, { changes: { total_amount: '0.01' } })],
    ['signed by another key', () => standIn.notification(trade, { key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey })],
    ['for another application', () => standIn.notification(trade, { appId: '2021000199990002' })],
    ['without a signature', () => standIn.notification(trade, { changes: { sign: '' } })],
    ['with its trade status altered', () => ({ ...standIn.notification(trade), trade_status: 'TRADE_CLOSED' })],
  ])('%s is refused', (_case, make) => {
    expect(createAlipay(config).readNotification(notification(make()), now)).toBeNull()
  })

  test('signed for a trade closed (as after our refund of all of it) asks nothing and is acknowledged', () => {
    // Here the closed status is covered by the signature, so the result is an ignored notice
    // instead of null.
    const closed = standIn.notification(trade, { status: 'TRADE_CLOSED' })
    expect(createAlipay(config).readNotification(notification(closed), now)).toEqual({ ignored: true, outTradeNo: trade.outTradeNo })
  })
})

describe('the Alipay OpenAPI answers', () => {
  test('the stand-in answers as alipay-sdk expects Alipay to, and our query reads the same answer', async () => {
    const answer = await standIn.merchantSdk.exec('alipay.trade.query', { bizContent: { out_trade_no: 'XL-NEVER-STARTED' } }, { validateSign: true })
    // This pair of codes is what queryTrade turns into null; another failure code makes it throw.
    expect(answer).toMatchObject({ code: '40004', subCode: 'ACQ.TRADE_NOT_EXIST' })
    expect(await createAlipay(config).queryTrade!('XL-NEVER-STARTED', now)).toBeNull()
  })

  test('an answer not signed by Alipay is not believed', async () => {
    const orderInfo = await createAlipay(config).orderInfo(order)
    // Paid first, so the later query has a real payment to find once answers are signed again.
    standIn.pay(orderInfo)
    standIn.forgeAnswers(true)
    try {
      await expect(standIn.merchantSdk.exec('alipay.trade.query', { bizContent: { out_trade_no: order.outTradeNo } }, { validateSign: true })).rejects.toThrow()
      await expect(createAlipay(config).queryTrade!(order.outTradeNo, now)).rejects.toThrow(/not signed by Alipay/)
      await expect(createAlipay(config).sendRefund({ outTradeNo: order.outTradeNo, totalFen: 25600, outRefundNo: 'RF1', amountFen: 100, now })).rejects.toThrow(/not signed by Alipay/)
    } finally {
      standIn.forgeAnswers(false)
    }
    // The same query now succeeds, so the forged signature alone caused the refusals.
    expect(await createAlipay(config).queryTrade!(order.outTradeNo, now)).toMatchObject({ outTradeNo: order.outTradeNo, amountFen: 25600 })
  })
})
