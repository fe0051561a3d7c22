/*
 * Covers an early return from the request to the settlement: whether the order's state allows it,
 * whether the asked-for time is acceptable, where the rental finally ends and what is refunded.
 * Times are written as wall-clock text and parsed to milliseconds, so cases can add hours and
 * minutes to them. Prices are in fen.
 */
import { describe, expect, test } from 'vitest'
import { AHEAD_NOTICE_GRACE_MS, earlyReturnRefundFen, earlyReturnRefusal, earlyReturnStateRefusal, settledEnd } from './early-return'
import { parseWallTime } from './service-time'

const prices = { dayFen: 20000, weekendFen: 30000, holidayFen: 40000, hourFen: 3000 }
/**
 * The assertion drops the empty result of parseWallTime, so the text given here must be a valid
 * time.
 */
const wall = (text: string) => parseWallTime(text)!
const HOUR = 3_600_000

// Each refund is the full price less the shortened one. Four weekdays cost 80,000; cut to two days
// and four hours they cost 40,000 + 4 × 3,000 = 52,000, which gives 28,000 back.
describe('earlyReturnRefundFen', () => {
  // 2027-03-01 is a Monday.
  test.each([
    { what: 'two of four weekdays unused', pickUp: '2027-03-01 10:00', end: '2027-03-05 10:00', cut: '2027-03-03 10:00', extras: [], paid: 1e6, refund: 40000 },
    { what: 'the shortened rental keeps an hourly remainder', pickUp: '2027-03-01 10:00', end: '2027-03-05 10:00', cut: '2027-03-03 14:00', extras: [], paid: 1e6, refund: 28000 },
    { what: 'unused days of insurance come back too', pickUp: '2027-03-01 10:00', end: '2027-03-05 10:00', cut: '2027-03-03 10:00', extras: [5000], paid: 1e6, refund: 50000 },
    { what: 'the unused weekend days at the weekend price', pickUp: '2027-03-05 10:00', end: '2027-03-08 10:00', cut: '2027-03-06 10:00', extras: [], paid: 1e6, refund: 60000 },
    { what: 'returning at the end gives nothing back', pickUp: '2027-03-01 10:00', end: '2027-03-05 10:00', cut: '2027-03-05 10:00', extras: [], paid: 1e6, refund: 0 },
    { what: 'never more than was paid', pickUp: '2027-03-01 10:00', end: '2027-03-05 10:00', cut: '2027-03-03 10:00', extras: [], paid: 15000, refund: 15000 },
  ])('$what', ({ pickUp, end, cut, extras, paid, refund }) => {
    // The holiday set is empty, so no day here is charged at holidayFen. A paid sum of 1e6 keeps
    // the cap out of the way, except in the case that tests it with 15,000.
    const input = { prices, holidays: new Set<string>(), pickUp: wall(pickUp), currentEnd: wall(end), cut: wall(cut), extrasDayFens: extras, paidFen: paid }
    expect(earlyReturnRefundFen(input)).toBe(refund)
  })
})

describe('earlyReturnRefusal', () => {
  // With four hours' notice less 15 minutes of grace, the earliest accepted time is 13:45 on this
  // day; 13:40 is refused.
  const now = wall('2027-03-02 10:00')
  const pickUp = wall('2027-03-02 08:00')
  const currentEnd = wall('2027-03-05 10:00')
  test.each([
    { what: 'four hours from now', requested: now + 4 * HOUR, refusal: undefined },
    { what: 'within the grace before four hours', requested: now + 4 * HOUR - AHEAD_NOTICE_GRACE_MS, refusal: undefined },
    { what: 'sooner than that', requested: now + 4 * HOUR - AHEAD_NOTICE_GRACE_MS - 5 * 60_000, refusal: 'AHEAD_TOO_SOON' },
    { what: 'the end itself', requested: currentEnd, refusal: undefined },
    { what: 'five minutes after the end', requested: currentEnd + 5 * 60_000, refusal: 'AHEAD_AFTER_END' },
  ])('$what: $refusal', ({ requested, refusal }) => {
    expect(earlyReturnRefusal({ pickUp, currentEnd, requested, now })).toBe(refusal)
  })

  test('a rental shorter than four hours is refused', () => {
    // Pick-up lies an hour ahead, at 11:00, so a return at 14:55 clears the notice limit of 13:45
    // and fails on the rental's length of 3 hours 55 minutes alone.
    const start = now + HOUR
    expect(earlyReturnRefusal({ pickUp: start, currentEnd, requested: start + 4 * HOUR - 5 * 60_000, now })).toBe('AHEAD_TOO_SHORT')
    expect(earlyReturnRefusal({ pickUp: start, currentEnd, requested: start + 4 * HOUR, now })).toBeUndefined()
  })
})

// Each refused row breaks one condition, so the order of the checks is not tested here.
test.each([
  { orderStatus: 3, aheadRequested: false, renewalPending: false, refusal: undefined },
  { orderStatus: 4, aheadRequested: false, renewalPending: false, refusal: 'AHEAD_WRONG_STATE' },
  { orderStatus: 3, aheadRequested: true, renewalPending: false, refusal: 'AHEAD_ALREADY_REQUESTED' },
  { orderStatus: 3, aheadRequested: false, renewalPending: true, refusal: 'AHEAD_RENEWAL_PENDING' },
])('state $orderStatus, asked $aheadRequested, renewal pending $renewalPending: $refusal', ({ refusal, ...order }) => {
  expect(earlyReturnStateRefusal(order)).toBe(refusal)
})

test.each([
  { what: 'back before the asked-for time: settled at that time', returnedAt: '2027-03-03 08:00', settled: '2027-03-03 10:00' },
  { what: 'back later: settled when it came back', returnedAt: '2027-03-04 09:00', settled: '2027-03-04 09:00' },
  { what: 'back after the end: nothing unused', returnedAt: '2027-03-05 12:00', settled: '2027-03-05 10:00' },
])('$what', ({ returnedAt, settled }) => {
  // The later of the asked-for and actual return counts, capped at the end in force: a car back on
  // the 5th at 12:00 settles at 10:00 that day.
  expect(settledEnd({ requested: wall('2027-03-03 10:00'), returnedAt: wall(returnedAt), currentEnd: wall('2027-03-05 10:00') })).toBe(wall(settled))
})
