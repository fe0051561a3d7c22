/*
 * Measures whether long texts and small controls fit the screen, once along a booking with
 * delivery and once on an order in use. Playwright's text checks read the document and pass even
 * when a text is cut off on screen, so the helpers compare element boxes instead. Those
 * measurements are taken once without retry, so each follows a check that waits for the content.
 * The first test needs a verified member, the second a paid order that has been handed over.
 */
import type { Locator, Page } from '@playwright/test'
import { fromDbTime, toServiceTime } from '../server/src/db/time'
import { daysFromNow, firstMonth, openCalendar, tapDay } from './calendar'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage, verifyIdentity, type MemberSession } from './member-session'
import { orderInUse } from './order-session'
import { expectFingerSized } from './tap-target'

/**
 * Must be the full name as the place search lists it, since the same text is clicked there and
 * then compared on three screens.
 */
const LONG_PLACE = '首都国际机场T3航站楼'

async function verify(session: MemberSession) {
  const db = openServiceDatabase()
  try {
    await verifyIdentity(db, session.member.id)
  } finally {
    await db.destroy()
  }
}

/** The whole text shows: nothing cut at the end of a line or below the last line. */
async function expectWhole(place: Locator, text: string) {
  await expect(place).toHaveText(text)
  // Content larger than its box means cut text. One pixel is allowed because the browser rounds
  // these sizes to whole numbers.
  const cut = await place.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
  expect(cut).toBe(false)
}

/**
 * An inline element has a client rectangle for each line it runs over, so distinct tops count the
 * lines: tops of 100 and 124 give 2. Rounding merges tops that differ by a fraction. A block
 * element would give 1 however far it wraps.
 */
async function lines(text: Locator) {
  return text.evaluate((el) => new Set([...el.getClientRects()].map((rect) => Math.round(rect.top))).size)
}

/**
 * Expects the booking screen to be open. Delivery is switched on first, because the address prompt
 * that is clicked next belongs to it.
 */
async function pickLongPlace(page: Page) {
  await page.getByRole('switch', { name: '上门送车' }).click()
  await page.getByText('请选择地址').first().click()
  await page.getByPlaceholder('搜索地点、商圈或地址').fill('首都')
  await page.getByText(LONG_PLACE).click()
  await expect(page.locator('.place-row__address').first()).toHaveText(LONG_PLACE)
}

test('a booking delivered to a long place: the wheel shows five rows, the car list and the confirmation show the whole name, and the confirmation’s small targets are finger-sized', async ({ page }) => {
  const session = await createMemberSession()
  await verify(session)
  await signInPage(page, session)
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
  // Waits until a store is filled in before the switch is touched.
  await expect(page.locator('.address-card').first()).toContainText('店')
  await pickLongPlace(page)

  await page.getByText('请选择用车时间').click()
  const sheet = page.locator('.period-popup').filter({ visible: true })
  await expect(openCalendar(page).locator('.van-calendar__header-subtitle')).toContainText('年')
  await expectFingerSized(sheet.getByRole('button', { name: '关闭' }))
  const first = await firstMonth(page)
  await tapDay(page, first, daysFromNow(7))
  await tapDay(page, first, daysFromNow(9))
  const rows = await sheet.locator('.van-picker__columns').boundingBox()
  const row = await sheet.locator('.van-picker-column__item').first().boundingBox()
  // Height of the wheel's window over height of a row: 220 over 44 gives 5. Rounding absorbs
  // fractions of a pixel.
  expect(Math.round(rows!.height / row!.height)).toBeGreaterThanOrEqual(5)
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '开始选车' }).click()
  await expect(page).toHaveURL(/selectCar/)

  await expectWhole(page.locator('.select-car__place').first(), LONG_PLACE)
  await page.locator('.car-item__row').first().getByRole('button', { name: '立即预定' }).click()
  await expect(page).toHaveURL(/makeSureOrder$/)
  await expectWhole(page.locator('.booking-summary__place').first(), LONG_PLACE)

  // The words tick the box; only the linked title opens the terms.
  const terms = page.getByRole('checkbox', { name: '我已同意' })
  await expectFingerSized(terms)
  // Clicks the words and not the box, which shows that the label itself ticks it.
  await page.getByText('我已同意', { exact: true }).click()
  await expect(terms).toHaveAttribute('aria-checked', 'true')
  const title = page.getByRole('button', { name: '《溪旅出行》' })
  expect((await title.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  await title.click()
  await expect(page.locator('.van-popup').filter({ visible: true }).filter({ hasText: '会员服务协议' })).toBeVisible()
  await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
  // Reading and closing the terms must leave the tick as it was.
  await expect(terms).toHaveAttribute('aria-checked', 'true')

  await page.getByRole('button', { name: '费用明细' }).click()
  const cross = page.locator('.fee-sheet').getByRole('button', { name: '关闭' })
  await expectFingerSized(cross)
  await cross.click()
  await expect(page.locator('.fee-sheet')).toBeHidden()
})

test('an order in use: the detail’s "复制" and phone buttons are finger-sized, and the early-return bar keeps the refundable time on one line', async ({ page }) => {
  const session = await createMemberSession()
  // No spare coins are needed, as nothing is paid after the booking.
  const order = await orderInUse(session, 0)
  const end = toServiceTime(fromDbTime(order.return_car_time), 'Asia/Shanghai')
  await signInPage(page, session)
  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  await expect(page.getByText('用车中').first()).toBeVisible()
  await expectFingerSized(page.getByRole('button', { name: '复制' }).first())
  await expectFingerSized(page.getByRole('button', { name: '拨打客服电话' }))
  await expectFingerSized(page.getByRole('button', { name: '拨打送车管家电话' }))

  await page.getByRole('button', { name: '提前还车' }).click()
  await expect(page).toHaveURL(/returnCar\?jumpType=1&id=/)
  await expect(page.locator('.after-sale-order__new-time')).toHaveText(end.slice(0, 16))

  // The day before the booked return at 08:05: a span of hours and minutes long enough to reach the button.
  await page.getByRole('button', { name: '选择还车时间' }).click()
  // The day is worked out in UTC from noon, so the machine's time zone cannot shift it.
  const before = new Date(`${end.slice(0, 10)}T12:00:00Z`)
  before.setUTCDate(before.getUTCDate() - 1)
  const columns = page.locator('.van-picker-column')
  const item = (column: number, text: string) => columns.nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
  const pad = (n: number) => String(n).padStart(2, '0')
  // When the return falls on the 1st, the day before lies in the previous month, and the month
  // wheel must turn before the day is chosen.
  if (before.getUTCMonth() !== new Date(`${end.slice(0, 10)}T12:00:00Z`).getUTCMonth()) {
    await item(1, `${pad(before.getUTCMonth() + 1)}月`).click()
    await page.waitForTimeout(400)
  }
  // rows far from the chosen one stand outside the wheel's window, under the sheet's overlay: tapped in place
  for (const [column, text] of [[2, `${pad(before.getUTCDate())}日`], [3, '08时'], [4, '05分']] as const) {
    // A dispatched event needs no visible or uncovered target, unlike `click`, which would wait
    // for one.
    await item(column, text).dispatchEvent('click')
    await page.waitForTimeout(400)
  }
  await page.locator('.van-picker__confirm').click()
  const refundable = page.locator('.return-car__refundable')
  // Waits for the finished span of days, hours and minutes, since the line count that follows
  // measures just once.
  await expect(refundable).toHaveText(/^\d+天\d+小时\d+分钟\s*$/)
  expect(await lines(refundable)).toBe(1)
})
