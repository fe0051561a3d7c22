/*
 * Checks the renewal rules with hand-worked cases: the price of an extension, the refusals by time
 * and the refusals by order state. Times are written as wall-clock texts and turned into
 * milliseconds, so each row reads like a calendar entry while the functions get plain numbers. The
 * pricing cases run through the real `priceRental`, so a change to the booking price rules can
 * break them too. The rows at the limits are the ones that pin `<=` against `<`.
 */
import { describe, expect, test } from 'vitest'
import { extensionRefusal, priceRenewal, renewalStateRefusal } from './renewal'
import { parseWallTime } from './service-time'

const prices = { dayFen: 20000, weekendFen: 30000, holidayFen: 40000, hourFen: 3000 }
/**
 * The `!` is for the type checker only: a mistyped text would give `undefined` here and turn later
 * sums into NaN.
 */
const wall = (text: string) => parseWallTime(text)!
const HOUR = 3_600_000

describe('priceRenewal', () => {
  // 2027-03-05 is a Friday.
  test.each([
    { what: 'Friday to Monday: a weekday, then Saturday and Sunday at the weekend price', from: '2027-03-05 10:00', to: '2027-03-08 10:00', holidays: [], extras: [], total: 80000 },
    { what: 'a day and four hours: the remainder by the hour', from: '2027-03-05 10:00', to: '2027-03-06 14:00', holidays: [], extras: [], total: 32000 },
    { what: 'exactly four hours on a Saturday: one weekend day', from: '2027-03-06 10:00', to: '2027-03-06 14:00', holidays: [], extras: [], total: 30000 },
    { what: 'Sunday into a holiday Monday', from: '2027-03-07 10:00', to: '2027-03-09 10:00', holidays: ['2027-03-08'], extras: [], total: 70000 },
    { what: 'insurance and a service for every started day', from: '2027-03-05 10:00', to: '2027-03-06 14:00', holidays: [], extras: [5000, 1000], total: 32000 + 2 * 6000 },
  ])('$what', ({ from, to, holidays, extras, total }) => {
    // Only the total is compared. In the insurance row the rental is 20000 + 4 * 3000 = 32000, and
    // the extras are (5000 + 1000) * 2 because the four hours begin a second day.
    expect(priceRenewal(prices, { start: wall(from), end: wall(to) }, new Set(holidays), extras).totalFen).toBe(total)
  })
})

describe('extensionRefusal', () => {
  // A wall time stands in for an epoch instant here, which works because `extensionRefusal` only
  // compares and subtracts its three numbers.
  const end = wall('2027-03-05 10:00')
  test.each([
    { what: 'an hour before the end', now: end - HOUR, newEnd: end + 5 * HOUR, refusal: 'RENEWAL_TOO_LATE' },
    { what: 'earlier than the end', now: end - 5 * HOUR, newEnd: end - 5 * 60_000, refusal: 'RENEWAL_BEFORE_END' },
    { what: '3 h 55 min', now: end - 5 * HOUR, newEnd: end + 4 * HOUR - 5 * 60_000, refusal: 'RENEWAL_TOO_SHORT' },
    { what: 'exactly 4 hours', now: end - 5 * HOUR, newEnd: end + 4 * HOUR, refusal: undefined },
    { what: 'an hour and a minute before the end', now: end - HOUR - 60_000, newEnd: end + 24 * HOUR, refusal: undefined },
    { what: 'more than 28 days', now: end - 5 * HOUR, newEnd: end + 673 * HOUR, refusal: 'RENEWAL_TOO_LONG' },
  ])('$what: $refusal', ({ now, newEnd, refusal }) => {
    // The first failing check wins, so each row must pass the earlier ones: the rows about length
    // ask five hours ahead to get past RENEWAL_TOO_LATE. Exactly one hour ahead is refused, one
    // hour and a minute is not.
    expect(extensionRefusal({ currentEnd: end, newEnd, now })).toBe(refusal)
  })
})

test.each([
  { orderStatus: 3, aheadRequested: false, refusal: undefined },
  { orderStatus: 2, aheadRequested: false, refusal: 'RENEWAL_WRONG_STATE' },
  { orderStatus: 4, aheadRequested: false, refusal: 'RENEWAL_WRONG_STATE' },
  { orderStatus: 3, aheadRequested: true, refusal: 'RENEWAL_AFTER_EARLY_RETURN' },
])('an order in state $orderStatus (early return asked: $aheadRequested) renews: $refusal', ({ refusal, ...order }) => {
  // Status 3 is the one that may renew, so the row fails if `OrderStatus.inUse` gets another
  // number.
  expect(renewalStateRefusal(order)).toBe(refusal)
})
