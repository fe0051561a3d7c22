/*
 * Renews an order in use by one day, pays with coins and follows the new return time through the
 * screens. Values read along the way are carried forward: the booked time sets the day to pick,
 * the shown price must equal both the cashier's amount and the coins taken, and the new return
 * time must come back after payment. Only the order's starting state and the coin balance are
 * handled through the database.
 */
import { fromDbTime, toServiceTime } from '../server/src/db/time'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { orderInUse } from './order-session'
import { expectAccessible } from './accessibility'

async function coinsOf(memberId: number) {
  const db = openServiceDatabase()
  try {
    return (await db.selectFrom('members').select('boss_coin_fen').where('id', '=', memberId).executeTakeFirstOrThrow()).boss_coin_fen
  } finally {
    await db.destroy()
  }
}

test('an order in use is renewed for a day, paid with coins, and its return time moves in the order detail', async ({ page }) => {
  const session = await createMemberSession()
  // The 100000 fen left after the booking is paid are 1000 yuan, from which the renewal has to be
  // paid.
  const order = await orderInUse(session, 100_000)
  // Cut to the minute, as the screens show no seconds.
  const booked = toServiceTime(fromDbTime(order.return_car_time), 'Asia/Shanghai').slice(0, 16)
  await signInPage(page, session)

  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  await expect(page.getByText('用车中').first()).toBeVisible()
  await expect(page.locator('.order-detail__places')).toContainText(booked)
  await page.getByRole('button', { name: '续租' }).click()
  await expect(page).toHaveURL(/reletCar\?jumpType=1&id=/)
  await expect(page.locator('.after-sale-order__new-time')).toHaveText(booked)

  // The wheel opens on the current return; one day later is the next day of the day column (or the 1st of the next month).
  await page.getByRole('button', { name: '选择续租时间' }).click()
  // Noon UTC with UTC getters keeps the calendar day apart from the time zone of the machine
  // running the test.
  const next = new Date(`${booked.slice(0, 10)}T12:00:00Z`)
  next.setUTCDate(next.getUTCDate() + 1)
  const columns = page.locator('.van-picker-column')
  const item = (column: number, text: string) => columns.nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
  // The month is turned before the day, since 31 January leads to 1 February. The fixed pauses
  // give each wheel time to move before the next tap.
  if (next.getUTCDate() === 1) {
    await item(1, `${String(next.getUTCMonth() + 1).padStart(2, '0')}月`).click()
    await page.waitForTimeout(400)
  }
  await item(2, `${String(next.getUTCDate()).padStart(2, '0')}日`).click()
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').click()
  const renewed = next.toISOString().slice(0, 10)
  await expect(page.locator('.after-sale-order__new-time')).toContainText(renewed)
  const newReturn = (await page.locator('.after-sale-order__new-time').textContent())!.trim()
  // Asking for a first digit of 1 to 9 makes this wait until a real price has replaced zero; the
  // price read below depends on that.
  await expect(page.locator('.pay-bar')).toContainText(/预估价格：￥[1-9]\d*/)
  await expectAccessible(page, 'the renewal')
  const price = Number((await page.locator('.pay-bar strong').textContent())!.replace('￥', ''))

  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page).toHaveURL(/#\/packone\/order\/cashier\/cashier\?/)
  // The app routes in the URL's fragment, where `searchParams` sees no query. Dropping "#/" turns
  // the fragment into an ordinary path with a query.
  const params = new URL(page.url().replace('#/', '')).searchParams
  expect(params.get('jumpType')).toBe('1')
  expect(JSON.parse(params.get('order') ?? '{}')).toMatchObject({ id: order.id, should_total_price: price })
  // Read just before paying, so the difference is the renewal alone: a price of 268 must lower
  // 100000 fen to 73200.
  const before = await coinsOf(session.member.id)
  await page.getByText('余额支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(/orderSuccess/)
  await expect(page.getByText('支付成功').first()).toBeVisible()
  expect(await coinsOf(session.member.id)).toBe(before - Math.round(price * 100))

  // "查看详情" goes back two screens, to the renewal, which reloads: the renewed time is now the current return.
  await page.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(/reletCar/)
  await expect(page.locator('.after-sale-order__new-time')).toHaveText(newReturn)
  await expect(page.getByText('续租记录')).toBeVisible()
  // Paid, nothing is left to pay: the screen starts again from the new return time.
  await expect(page.locator('.pay-bar strong')).toHaveText('￥0')
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('无支付款项')).toBeVisible()

  // A `goto` that changes just the fragment does not reload the document. Leaving for a blank page
  // first forces the detail to load from the service.
  await page.goto('about:blank')
  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  await expect(page.locator('.order-detail__places')).toContainText(newReturn)
  await expect(page.locator('.order-detail__places')).not.toContainText(booked)

  await page.getByRole('button', { name: '提前还车' }).click()
  await expect(page).toHaveURL(/returnCar/)
  await expect(page.locator('.after-sale-order__new-time')).toBeVisible()
  await expectAccessible(page, 'the early return')
})
