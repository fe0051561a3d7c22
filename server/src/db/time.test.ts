/*
 * Checks `toServiceTime` against fixed instants, including one that crosses midnight into the next
 * day and one in Berlin's summer time.
 */
import { expect, test } from 'vitest'
import { toServiceTime } from './time'

test.each([
  ['2026-03-01T02:03:04Z', 'Asia/Shanghai', '2026-03-01 10:03:04'],
  ['2026-03-01T16:00:00Z', 'Asia/Shanghai', '2026-03-02 00:00:00'],
  ['2026-07-01T12:00:00Z', 'Europe/Berlin', '2026-07-01 14:00:00'],
])('%s in %s reads %s', (instant, zone, text) => {
  expect(toServiceTime(new Date(instant), zone)).toBe(text)
})
