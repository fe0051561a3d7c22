/*
 * Checks the text in a zone where the date moves on, in UTC at midnight and in summer time.
 */
import { expect, test } from 'vitest'
import { serviceTimeText } from './service-time'

test.each([
  ['2026-03-10T16:30:05Z', 'Asia/Shanghai', '2026-03-11 00:30:05'],
  ['2026-03-10T00:00:00Z', 'UTC', '2026-03-10 00:00:00'],
  ['2026-07-01T12:00:00Z', 'Europe/Berlin', '2026-07-01 14:00:00'],
])('%s in %s reads %s', (instant, zone, text) => {
  expect(serviceTimeText(new Date(instant), zone)).toBe(text)
})
