/*
 * Checks the instants at which a calendar month starts and ends in a time zone.
 */
import { expect, test } from 'vitest'
import { monthRange } from './month-range'

// In the Berlin row March starts at UTC+1 and ends at UTC+2, so each end needs its own offset;
// adding a fixed number of days would be an hour off.
test.each([
  ['a month in Shanghai starts at 16:00 UTC the day before', 2026, 3, 'Asia/Shanghai', '2026-02-28T16:00:00.000Z', '2026-03-31T16:00:00.000Z'],
  ['December ends with the next year', 2025, 12, 'Asia/Shanghai', '2025-11-30T16:00:00.000Z', '2025-12-31T16:00:00.000Z'],
  ['a month across the change to summer time', 2024, 3, 'Europe/Berlin', '2024-02-29T23:00:00.000Z', '2024-03-31T22:00:00.000Z'],
  ['a month in UTC', 2024, 2, 'UTC', '2024-02-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
])('%s', (_case, year, month, zone, from, to) => {
  const range = monthRange(year, month, zone)
  expect([range.from.toISOString(), range.to.toISOString()]).toEqual([from, to])
})
