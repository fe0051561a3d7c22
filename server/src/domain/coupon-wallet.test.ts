/*
 * Pins how a booking's length becomes rental days and which coupons it may use. Both parts are
 * tables: one feeds two instants to rentalDays, the other gives usableForBooking a coupon and a
 * booking. A started day counts in full, and day coupons are measured against that count.
 */
import { describe, expect, test } from 'vitest'
import { rentalDays, usableForBooking, type CouponScope } from './coupon-wallet'

/**
 * The Z fixes the text to UTC, so the day counts don't depend on the machine's time zone.
 */
const at = (text: string) => new Date(`${text}Z`)

test.each([
  ['four hours', '2026-03-10T10:00:00', '2026-03-10T14:00:00', 1],
  ['exactly one day', '2026-03-10T10:00:00', '2026-03-11T10:00:00', 1],
  ['a day and a minute', '2026-03-10T10:00:00', '2026-03-11T10:01:00', 2],
  ['three days', '2026-03-10T10:00:00', '2026-03-13T10:00:00', 3],
])('%s count as %s rental days', (_case, from, to, days) => {
  expect(rentalDays(at(from), at(to))).toBe(days)
})

describe('usableForBooking', () => {
  // Fields are spread last, so a case names just what differs from the open default; a tiers
  // override replaces the whole list.
  const coupon = (fields: Partial<CouponScope> = {}): CouponScope => ({
    coupon_type: 3,
    tiers: [{ full: 30000, subtract: 5000, discount: 0 }],
    is_all_store: 1,
    is_all_member: 1,
    is_all_motorcycle: 1,
    ...fields,
  })
  // Exactly 72 hours, or 3 rental days: a threshold of 3 is reached, 5 is missed, and tiers of 5
  // and 2 pass through the 2.
  const threeDays = { memberType: 1, pickUp: at('2026-03-10T10:00:00'), dropOff: at('2026-03-13T10:00:00') }

  test.each([
    ['a coupon for every store, member and car', coupon(), threeDays, true],
    ['a coupon for named stores', coupon({ is_all_store: 0 }), threeDays, false],
    ['a coupon for named car types', coupon({ is_all_motorcycle: 0 }), threeDays, false],
    ['an ordinary members coupon for an ordinary member', coupon({ is_all_member: 2 }), threeDays, true],
    ['an ordinary members coupon for a company member', coupon({ is_all_member: 2 }), { ...threeDays, memberType: 2 }, false],
    ['a company coupon for an ordinary member', coupon({ is_all_member: 3 }), threeDays, false],
    ['a day coupon whose threshold the booking reaches', coupon({ coupon_type: 1, tiers: [{ full: 3, subtract: 1, discount: 0 }] }), threeDays, true],
    ['a day coupon whose threshold the booking misses', coupon({ coupon_type: 1, tiers: [{ full: 5, subtract: 2, discount: 0 }] }), threeDays, false],
    ['a day coupon with one reachable tier of two', coupon({ coupon_type: 1, tiers: [{ full: 5, subtract: 2, discount: 0 }, { full: 2, subtract: 1, discount: 0 }] }), threeDays, true],
  ])('%s: %s', (_case, scope, booking, usable) => {
    expect(usableForBooking(scope, booking)).toBe(usable)
  })
})
