/*
 * Drives createWebPayment down two of its routes: a provider's cashier page, and WeChat's bridge.
 * A fake opener records addresses and a fake bridge answers at once, so no page is left and no
 * sheet is shown. Each test checks both the reported outcome and what was opened, since a refused
 * address must fail without being opened.
 */
import { describe, expect, test } from 'vitest'
import { createWebPayment, type WeixinBridge } from './payment'

const gateway = 'http://127.0.0.1:4100/gateway.do'
const h5 = (url: string) => ({ h5_url: url })

/** The web payment with a recording page opener and, when given, WeChat's bridge. */
function webPayment(bridge?: WeixinBridge) {
  const opened: string[] = []
  // The bridge option is always a function, even when it returns undefined, so the default lookup
  // on window is never used.
  const pay = createWebPayment('http://service.invalid/api/sandbox/', { alipayGateway: gateway, open: (url) => opened.push(url), bridge: () => bridge })
  return { pay, opened }
}

/** What the payment reported by the next turn of the event loop, or 'pending'. */
const settledSoon = (outcome: Promise<unknown>) => Promise.race([outcome, new Promise((resolve) => setTimeout(() => resolve('pending'), 20))])

describe("the provider's own cashier page", () => {
  // The third address is plain http and passes only because its origin and path equal the
  // configured gateway; the query is not compared.
  test.each([
    ['alipay', 'https://openapi.alipay.com/gateway.do?app_id=2021&method=alipay.trade.wap.pay&sign=abc'],
    ['alipay', 'https://openapi-sandbox.dl.alipaydev.com/gateway.do?method=alipay.trade.wap.pay'],
    ['alipay', `${gateway}?method=alipay.trade.wap.pay`],
    ['wxpay', h5('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx01&redirect_url=https%3A%2F%2Frent.example.com%2F')],
  ] as const)('%s %j is opened in place of the app, which the member leaves', async (provider, orderInfo) => {
    const { pay, opened } = webPayment()
    // 'pending' is the expected result: after opening the page the payment's promise never
    // settles, so the 20 ms timer wins the race.
    expect(await settledSoon(pay(provider, orderInfo))).toBe('pending')
    expect(opened).toEqual([typeof orderInfo === 'string' ? orderInfo : orderInfo.h5_url])
  })

  test.each([
    ['alipay', 'http://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay'],
    ['alipay', 'https://openapi.alipay.com.example.net/gateway.do'],
    ['alipay', 'https://openapi.alipay.com@example.net/gateway.do'],
    ['alipay', 'https://openapi.alipay.com:8443/gateway.do'],
    ['alipay', 'https://example.net/?biz_content=%7B%22total_amount%22%3A%220.01%22%7D'],
    ['alipay', `${gateway}.example.net/x`],
    ['alipay', 'http://127.0.0.1:4100/other?method=alipay.trade.wap.pay'],
    ['wxpay', h5('https://wx.tenpay.com.example.net/checkmweb?prepay_id=wx01')],
    ['wxpay', h5('javascript:alert(1)')],
    ['wxpay', h5(`${gateway}?prepay_id=wx01`)],
  ] as const)('%s %j is refused and never opened', async (provider, orderInfo) => {
    const { pay, opened } = webPayment()
    expect(await pay(provider, orderInfo)).toEqual({ ok: false, cancelled: false, errMsg: 'requestPayment:fail 支付页面地址无效' })
    expect(opened).toEqual([])
  })
})

describe('WeChat Pay inside WeChat (JSAPI)', () => {
  // Without an h5_url this names no cashier page, and its text fields paySign and package mark it
  // as JSAPI data for the bridge.
  const data = { appId: 'wx8888888888888888', timeStamp: '1803000000', nonceStr: 'n0nce', package: 'prepay_id=wx01', signType: 'RSA' as const, paySign: 'c2lnbg==' }

  test.each([
    ['get_brand_wcpay_request:ok', { ok: true }],
    ['get_brand_wcpay_request:cancel', { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }],
    ['get_brand_wcpay_request:fail', { ok: false, cancelled: false, errMsg: 'requestPayment:fail get_brand_wcpay_request:fail' }],
  ])('hands the data unchanged to the bridge; %s is reported as such', async (answer, outcome) => {
    const calls: unknown[] = []
    const { pay, opened } = webPayment({ invoke: (name, given, done) => (calls.push([name, given]), done({ err_msg: answer })) })
    expect(await pay('wxpay', data)).toEqual(outcome)
    expect(calls).toEqual([['getBrandWCPayRequest', data]])
    expect(opened).toEqual([])
  })

  test('outside WeChat there is no bridge and the payment fails plainly', async () => {
    expect(await webPayment().pay('wxpay', data)).toEqual({ ok: false, cancelled: false, errMsg: 'requestPayment:fail 请在微信中打开' })
  })
})
