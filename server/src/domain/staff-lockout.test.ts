/*
 * Checks the growing wait after failed staff logins and the text that announces it.
 */
import { expect, test } from 'vitest'
import { lockoutWaitMs, waitText } from './staff-lockout'

test.each([
  { failures: 1, wait: 0 },
  { failures: 4, wait: 0 },
  { failures: 5, wait: 60_000 },
  { failures: 6, wait: 120_000 },
  { failures: 8, wait: 480_000 },
  { failures: 11, wait: 3_600_000 },
  { failures: 40, wait: 3_600_000 },
])('after $failures failures in a row a login waits $wait ms', ({ failures, wait }) => {
  // The eleventh failure would give 60 s * 2 ** 6, or 64 minutes, and is cut to the hour.
  expect(lockoutWaitMs(failures)).toBe(wait)
})

test.each([
  { ms: 1, text: '1 分钟' },
  { ms: 60_000, text: '1 分钟' },
  { ms: 60_001, text: '2 分钟' },
])('a wait of $ms ms reads "$text"', ({ ms, text }) => {
  // One millisecond over a minute already reads as two, so the text never promises too short a
  // wait.
  expect(waitText(ms)).toBe(text)
})
