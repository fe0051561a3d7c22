import type { Page } from '@playwright/test'
import { openCalendar } from './calendar'
import { test, expect } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { placeOrderFor } from './order-session'

// The phone is in UTC, eight hours behind the service's Beijing time: every time the app shows or counts from
// must still be the service's.
test.use({ timezoneId: 'UTC' })

/** Minutes and seconds of a countdown text "mm:ss" (minutes run past 59 when hours are not shown). */
const secondsOf = (text: string) => {
  const [, minutes, seconds] = /(\d+):(\d\d)/.exec(text) ?? []
  return Number(minutes) * 60 + Number(seconds)
}

test('a new order\'s payment window counts down from under 15 minutes on the cashier and on the order', async ({ page }) => {
  const session = await createMemberSession()
  const order = await placeOrderFor(session, 24)
  await signInPage(page, session)

  await page.goto('/#/pages/order/orderList/orderList')
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page).toHaveURL(/packone\/order\/cashier\/cashier/)
  const cashierLeft = page.locator('.cashier__count')
  await expect(cashierLeft).toHaveText(/^\d+:\d\d$/)
  const onCashier = secondsOf(await cashierLeft.innerText())
  expect(onCashier).toBeGreaterThan(12 * 60)
  expect(onCashier).toBeLessThanOrEqual(15 * 60)

  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  const detailLeft = page.locator('.order-detail__left')
  await expect(detailLeft).toHaveText(/剩余：\d+:\d\d/)
  const onDetail = secondsOf(await detailLeft.innerText())
  expect(onDetail).toBeGreaterThan(12 * 60)
  expect(onDetail).toBeLessThanOrEqual(15 * 60)
})

/** The next 17:30 UTC from now: 01:30 of the next day in Beijing, while the phone's own date is still the day before. */
function afterBeijingMidnight() {
  const at = new Date()
  at.setUTCHours(17, 30, 0, 0)
  if (at.getTime() < Date.now()) at.setUTCDate(at.getUTCDate() + 1)
  return at
}

async function openPeriodPopup(page: Page) {
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
  await expect(page.locator('.address-card').first()).toContainText('店')
  const store = page.waitForResponse('**/api/app/get_store')
  await page.getByText('请选择用车时间').click()
  const hours = (await (await store).json()).data as { start_time: string }
  await expect(openCalendar(page).locator('.van-calendar__header-subtitle')).toContainText('年')
  return hours
}

test('the period picker\'s today, first day and earliest pick-up are the service\'s', async ({ page }) => {
  const now = afterBeijingMidnight()
  await page.clock.setFixedTime(now)
  await signInPage(page, await createMemberSession())
  const hours = await openPeriodPopup(page)

  const beijing = new Date(now.getTime() + 8 * 3_600_000)
  const [year, month, day] = [beijing.getUTCFullYear(), beijing.getUTCMonth() + 1, beijing.getUTCDate()]
  const calendar = openCalendar(page)
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText(`${year}年${month}月`)
  // The first month begins at the service's today: its first day shown is "今天", the days of the month before it are not offered.
  const firstMonth = calendar.locator('.van-calendar__month').first()
  const days = firstMonth.locator('.van-calendar__day')
  const shownDays = await days.allInnerTexts()
  const todayAt = shownDays.findIndex((text) => text.includes('今天'))
  expect(todayAt).toBe(day - 1)
  if (day > 1) await expect(days.nth(day - 2)).toHaveClass(/van-calendar__day--disabled/)

  // 01:30 in Beijing is before the store opens: the earliest pick-up is two hours after opening.
  const firstHour = Number(hours.start_time.slice(0, 2)) + 2
  const startHours = page.locator('.period-popup__wheel .van-picker-column').first()
  await expect(startHours.locator('.van-picker-column__item').first()).toHaveText(`${String(firstHour).padStart(2, '0')}时`)
})
