import { expect, test } from 'vitest'
import { fromServiceTime, monthRange, serviceTime } from './service-time'

test.each([
  ['2024-03-01T02:05:09Z', 'Asia/Shanghai', '2024-03-01 10:05:09'],
  ['2024-03-01T16:00:00Z', 'Asia/Shanghai', '2024-03-02 00:00:00'],
  ['2024-12-31T23:59:59Z', 'UTC', '2024-12-31 23:59:59'],
  ['2024-07-01T12:00:00Z', 'Europe/Berlin', '2024-07-01 14:00:00'],
])('%s in %s is %s', (instant, zone, text) => {
  expect(serviceTime(new Date(instant), zone)).toBe(text)
  expect(fromServiceTime(text, zone).toISOString()).toBe(new Date(instant).toISOString())
})

test.each([
  ['a month in Shanghai starts at 16:00 UTC the day before', 2026, 3, 'Asia/Shanghai', '2026-02-28T16:00:00.000Z', '2026-03-31T16:00:00.000Z'],
  ['December ends with the next year', 2025, 12, 'Asia/Shanghai', '2025-11-30T16:00:00.000Z', '2025-12-31T16:00:00.000Z'],
  ['a month across the change to summer time', 2024, 3, 'Europe/Berlin', '2024-02-29T23:00:00.000Z', '2024-03-31T22:00:00.000Z'],
  ['a month in UTC', 2024, 2, 'UTC', '2024-02-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
])('%s', (_case, year, month, zone, from, to) => {
  const range = monthRange(year, month, zone)
  expect([range.from.toISOString(), range.to.toISOString()]).toEqual([from, to])
})
