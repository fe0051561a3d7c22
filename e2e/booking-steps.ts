import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const daysFromNow = (n: number) => {
  const day = new Date()
  day.setDate(day.getDate() + n)
  return day
}

/** The month of the first day offered, as the calendar's header names it before any scrolling. */
export async function firstMonth(page: Page) {
  const title = (await page.locator('.van-calendar__header-subtitle').textContent()) ?? ''
  const [, year, month] = /(\d{4})年(\d{1,2})月/.exec(title) ?? []
  return { year: Number(year), month: Number(month) }
}

/** Taps a day on the period calendar; its months run one below the other from the month of the first day offered. */
export async function tapDay(page: Page, first: { year: number; month: number }, day: Date) {
  const index = (day.getFullYear() - first.year) * 12 + day.getMonth() + 1 - first.month
  const month = page.locator('.van-calendar__month').nth(index)
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.getDate()}`) }).first().click()
}

/** On the quick-booking tab: a period from `from` to `to` days ahead at the preselected store, then the car list. */
export async function chooseCars(page: Page, from = 7, to = 9) {
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
  await expect(page.locator('.address-card').first()).toContainText('店')
  await page.getByText('请选择用车时间').click()
  await expect(page.locator('.van-calendar__header-subtitle')).toContainText('年')
  const first = await firstMonth(page)
  await tapDay(page, first, daysFromNow(from))
  await tapDay(page, first, daysFromNow(to))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.fast-use-car .time-card')).toBeVisible()
  await page.getByRole('button', { name: '开始选车' }).click()
  await expect(page).toHaveURL(/selectCar/)
}
