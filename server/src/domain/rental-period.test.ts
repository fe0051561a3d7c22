/*
 * Runs `readRentalPeriod` from the two texts to its verdict against a fixed present, so the
 * results do not depend on the day the tests run. The checks go in a fixed order: readable time,
 * 5-minute steps, order of the ends, length, then lateness.
 */
import { expect, test } from 'vitest'
import { readRentalPeriod } from './rental-period'
import { parseWallTime } from './service-time'

const now = parseWallTime('2027-03-01 09:00')!

test.each([
  ['exactly 4 hours', '2027-03-02 10:00', '2027-03-02 14:00', 'ok'],
  ['3 h 55 min', '2027-03-02 10:00', '2027-03-02 13:55', 'PERIOD_TOO_SHORT'],
  ['672 h 55 min', '2027-03-02 10:00', '2027-03-30 10:55', 'ok'],
  ['673 hours', '2027-03-02 10:00', '2027-03-30 11:00', 'PERIOD_TOO_LONG'],
  ['an end before the start', '2027-03-02 10:00', '2027-03-01 10:00', 'PERIOD_END_BEFORE_START'],
  ['an end equal to the start', '2027-03-02 10:00', '2027-03-02 10:00', 'PERIOD_END_BEFORE_START'],
  ['a start 20 minutes ago', '2027-03-01 08:40', '2027-03-01 18:00', 'ok'],
  ['a start an hour ago', '2027-03-01 08:00', '2027-03-01 18:00', 'PERIOD_IN_PAST'],
  ['a time that is no time', '2027-02-30 10:00', '2027-03-02 10:00', 'PERIOD_BAD_TIME'],
  ['a start off the 5-minute steps', '2027-03-02 10:03', '2027-03-02 18:00', 'PERIOD_OFF_GRID'],
  ['an end off the 5-minute steps', '2027-03-02 10:00', '2027-03-02 18:01', 'PERIOD_OFF_GRID'],
  ['a start with seconds', '2027-03-02 10:00:30', '2027-03-02 18:00', 'PERIOD_OFF_GRID'],
  ['the steps with seconds written out', '2027-03-02 10:05:00', '2027-03-02 18:55:00', 'ok'],
])('%s', (_case, start, end, verdict) => {
  // At 09:00 the 30-minute grace reaches back to 08:30, so a start at 08:40 passes and one at
  // 08:00 does not.
  const result = readRentalPeriod(start, end, now)
  // A refusal is a string and an accepted period an object, so any object counts as 'ok' and its
  // start and end go unchecked.
  expect(typeof result === 'string' ? result : 'ok').toBe(verdict)
})
