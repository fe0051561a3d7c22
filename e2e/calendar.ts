import type { Page } from '@playwright/test'

/** The calendar of the pop-up that is open: screens built ahead keep theirs, hidden, in the document too. */
export const openCalendar = (page: Page) => page.locator('.van-calendar').filter({ visible: true })

/** Taps a day on the period calendar; its months run one below the other from the month of the first day offered. */
export async function tapDay(page: Page, first: { year: number; month: number }, day: Date) {
  const index = (day.getFullYear() - first.year) * 12 + day.getMonth() + 1 - first.month
  const month = openCalendar(page).locator('.van-calendar__month').nth(index)
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.getDate()}`) }).first().click()
}

/** The month of the first day offered, as the calendar's header names it before any scrolling. */
export async function firstMonth(page: Page) {
  const title = (await openCalendar(page).locator('.van-calendar__header-subtitle').textContent()) ?? ''
  const [, year, month] = /(\d{4})年(\d{1,2})月/.exec(title) ?? []
  return { year: Number(year), month: Number(month) }
}

export const daysFromNow = (n: number) => {
  const day = new Date()
  day.setDate(day.getDate() + n)
  return day
}
