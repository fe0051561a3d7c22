/*
 * Checks the cashier screen against the payment sandboxes with order data signed here instead of
 * by the service. `openCashier` answers the app's `pay_order` request with that data, while the
 * sheet's calls go on to the real sandbox. `notificationsOf` then reads from the database what
 * reached the service for that trade number. One test confirms a well-signed trade the service has
 * no order for, the other a trade whose amount was changed after signing.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { createAlipayMerchant } from '../server/src/providers/sandbox-alipay'
import { createWxpayMerchant } from '../server/src/providers/sandbox-wxpay'
import { loadSettings } from '../server/src/settings'

// Signed with the service's own keys, this is the order data its app/pay_order would reply.
const { secrets, serviceTz } = loadSettings({ ...process.env, DATABASE_URL: '' })
// Only order data is made here; no refund is sent.
const noRefunds = async () => false
const merchants = {
  wxpay: createWxpayMerchant(secrets.wxpaySandboxKey, noRefunds),
  alipay: createAlipayMerchant({ key: secrets.alipaySandboxKey, timeZone: serviceTz, refundInterface: noRefunds }),
}
const payer = { openid: null, clientIp: '127.0.0.1' }

/** "YYYY-MM-DD HH:mm:ss" in China time, as the service writes an order's creation time. */
const chinaTime = (at: Date) => new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The route has to be in place before the cashier can send its request. The returned array is
 * live: the handler adds a body to it at each request, so a test reads it after its clicks.
 */
async function openCashier(page: Page, orderInfo: unknown) {
  await signInPage(page, await createMemberSession())
  const sent: unknown[] = []
  // No order can be placed yet, so the cashier's own request is answered here; the sandbox behind the sheet is the real one.
  await page.route('**/api/app/pay_order', async (route) => {
    sent.push(route.request().postDataJSON())
    // The outer `data` belongs to the service's reply envelope; the inner one carries the signed
    // order data.
    await route.fulfill({ json: { err_code: 0, message: 'ok', data: { data: orderInfo } } })
  })
  // The order is one minute old, which is why the countdown is expected to read 13 or 14 minutes.
  // The 128.5 yuan match the 12850 fen that the tests sign.
  const order = JSON.stringify({ id: 41, created_at: chinaTime(new Date(Date.now() - 60_000)), should_total_price: 128.5 })
  await page.goto(`/#/packone/order/cashier/cashier?order=${encodeURIComponent(order)}&jumpType=0`)
  return sent
}

async function notificationsOf(outTradeNo: string) {
  const db = openServiceDatabase()
  try {
    return await db.selectFrom('payment_notifications').select(['outcome', 'verified']).where('out_trade_no', '=', outTradeNo).execute()
  } finally {
    await db.destroy()
  }
}

test('the WeChat Pay sandbox sheet: cancel stays on the cashier; a confirmed trade the service never started is not reported as paid', async ({ page }) => {
  // The clock makes the trade number new for each run, so notifications stored by earlier runs are
  // not counted.
  const outTradeNo = `XLE2E${Date.now()}`
  const orderInfo = await merchants.wxpay.orderInfo({ outTradeNo, amountFen: 12850, subject: '溪旅出行租车订单', now: new Date(), payer })
  const sent = await openCashier(page, orderInfo)

  await expect(page.getByText('￥128.5', { exact: true })).toBeVisible()
  await expect(page.getByText(/剩余时间：1[34]:\d\d/)).toBeVisible()
  // A count of zero would pass at once on an empty page, so this stands after the checks that wait
  // for the price and the countdown.
  await expect(page.getByText('余额支付')).toHaveCount(0)
  await page.getByRole('button', { name: '去支付' }).click()

  const sheet = page.locator('.payment-sheet')
  await expect(sheet.getByText('微信支付')).toBeVisible()
  await expect(sheet.getByText('128.50')).toBeVisible()
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/packone\/order\/cashier\/cashier/)

  await page.getByRole('button', { name: '去支付' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
  // The sandbox verified the data and notified the service, which refused a trade it does not know; the app learns nothing else.
  await expect.poll(() => notificationsOf(outTradeNo)).toEqual([{ outcome: 'unknown', verified: 1 }])
  await expect(page).toHaveURL(/packone\/order\/cashier\/cashier/)
  // One request for each press of "去支付": after a cancelled sheet the cashier asks for order data
  // again and does not reuse the first reply.
  expect(sent).toEqual([{ order_id: 41, type: 3 }, { order_id: 41, type: 3 }])
})

test('Alipay order data with an altered amount is refused by the sandbox before any notification', async ({ page }) => {
  const outTradeNo = `XLE2E${Date.now()}`
  const signed = (await merchants.alipay.orderInfo({ outTradeNo, amountFen: 12850, subject: '溪旅出行租车订单', now: new Date(), payer })) as string
  // The amount sits in JSON that is URL-encoded within the signed string, so both the search text
  // and its replacement are encoded too. `replace` returns the string unchanged when nothing
  // matches; the next check catches that, or the test would go on with untouched data.
  const altered = signed.replace(encodeURIComponent('"total_amount":"128.50"'), encodeURIComponent('"total_amount":"0.01"'))
  expect(altered).not.toBe(signed)
  await openCashier(page, altered)

  await page.getByText('支付宝支付').click()
  await page.getByRole('button', { name: '去支付' }).click()
  const sheet = page.locator('.payment-sheet')
  await expect(sheet.getByText('支付宝', { exact: true })).toBeVisible()
  await expect(sheet.getByText('0.01')).toBeVisible()
  // The wait starts before the click and is awaited after it, or a quick answer could be missed.
  const answer = page.waitForResponse('**/api/sandbox/alipay/pay')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  expect((await (await answer).json()).err_code).toBe(3807)
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/packone\/order\/cashier\/cashier/)
  // No polling here: the sandbox has already answered with its refusal, and an empty list is the
  // expected end state.
  expect(await notificationsOf(outTradeNo)).toEqual([])
})
