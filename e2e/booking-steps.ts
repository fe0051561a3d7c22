import type { Page } from '@playwright/test'
import { daysFromNow, firstMonth, tapDay, openCalendar } from './calendar'
import { expect } from './fixtures'

/** On the quick-booking tab: a period from `from` to `to` days ahead at the preselected store, then the car list. */
export async function chooseCars(page: Page, from = 7, to = 9) {
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
  await expect(page.locator('.address-card').first()).toContainText('店')
  await page.getByText('请选择用车时间').click()
  await expect(openCalendar(page).locator('.van-calendar__header-subtitle')).toContainText('年')
  const first = await firstMonth(page)
  await tapDay(page, first, daysFromNow(from))
  await tapDay(page, first, daysFromNow(to))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.fast-use-car .time-card')).toBeVisible()
  await page.getByRole('button', { name: '开始选车' }).click()
  await expect(page).toHaveURL(/selectCar/)
}
