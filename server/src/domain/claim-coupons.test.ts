/*
 * With the clock fixed at one instant, these cases check how long a claimed coupon lasts, which
 * claims are refused and which coupon ids the entries offer. planClaim picks from one small list
 * of found coupons and takes the dates of each grant from validityOf. offeredCouponIds builds the
 * kind of set that planClaim accepts as `offered`.
 */
import { describe, expect, test } from 'vitest'
import { offeredCouponIds, planClaim, validityOf, type ClaimableCoupon } from './claim-coupons'

/**
 * The added Z makes the text UTC; without it the same text would be read in the time zone of the
 * machine running the tests.
 */
const at = (text: string) => new Date(`${text}Z`)
const now = at('2026-03-10T08:00:00')

/**
 * By default a coupon has no window and is open to every member, so a case names only the fields
 * it is about.
 */
const coupon = (id: number, fields: Partial<ClaimableCoupon> = {}): ClaimableCoupon => ({
  id,
  starts_at: null,
  ends_at: null,
  valid_days: 30,
  is_new_member_gift: false,
  ...fields,
})

describe('validityOf', () => {
  // Five days from a start on 15 March end on the 20th, because a start that lies ahead replaces
  // the claim time. Thirty days from 10 March would reach 9 April, so the window's end on 20 March
  // wins. Without valid days, a start in the past is kept rather than moved to now.
  test.each([
    ['valid days count from the claim', { valid_days: 7 }, '2026-03-10T08:00:00', '2026-03-17T08:00:00'],
    ['a fixed window is kept as it is', { valid_days: null, starts_at: at('2026-03-01T00:00:00'), ends_at: at('2026-04-01T00:00:00') }, '2026-03-01T00:00:00', '2026-04-01T00:00:00'],
    ['valid days never run past the window', { valid_days: 30, ends_at: at('2026-03-20T00:00:00') }, '2026-03-10T08:00:00', '2026-03-20T00:00:00'],
    ['valid days of a window that opens later count from its start', { valid_days: 5, starts_at: at('2026-03-15T00:00:00') }, '2026-03-15T00:00:00', '2026-03-20T00:00:00'],
    ['a window without a start is valid from the claim', { valid_days: null, ends_at: at('2026-03-31T16:00:00') }, '2026-03-10T08:00:00', '2026-03-31T16:00:00'],
  ])('%s', (_, fields, from, until) => {
    expect(validityOf(coupon(1, fields), now)).toEqual({ validFrom: at(from), validUntil: at(until) })
  })
})

describe('planClaim', () => {
  // Coupon 3 ends exactly at `now` and coupon 4 one second later, which puts them on either side
  // of the expiry check. Ids 7 and 9 belong to no coupon here.
  const found = [
    coupon(1, { is_new_member_gift: true }),
    coupon(2),
    coupon(3, { valid_days: null, ends_at: at('2026-03-10T08:00:00') }),
    coupon(4, { valid_days: null, ends_at: at('2026-03-10T08:00:01') }),
  ]

  // Coupons are checked in the order requested and the first failure ends the plan: for [2, 9] the
  // grant already gathered for 2 is dropped.
  test.each([
    ['grants every requested coupon', [2, 4], true, { grants: [expect.objectContaining({ couponId: 2 }), expect.objectContaining({ couponId: 4 })] }],
    ['refuses an unknown coupon and grants nothing', [2, 9], true, { refusal: 'unknown', couponId: 9 }],
    ['refuses a coupon whose window ended this very second', [3], true, { refusal: 'expired', couponId: 3 }],
    ['grants a coupon that ends one second from now', [4], false, { grants: [expect.objectContaining({ couponId: 4 })] }],
    ['grants the new-member gift to a new member', [1], true, { grants: [expect.objectContaining({ couponId: 1 })] }],
    ['refuses the new-member gift to a member who has paid an order', [1, 2], false, { refusal: 'new_members_only', couponId: 1 }],
  ])('%s', (_, requested, isNewMember, plan) => {
    expect(planClaim(requested, found, { now, isNewMember })).toEqual(plan)
  })

  // The offer is checked before existence: 9 is neither offered nor found and reads as not
  // offered, while 7 is offered but not found and reads as unknown.
  test.each([
    ['grants offered coupons', [2, 4], { grants: [expect.objectContaining({ couponId: 2 }), expect.objectContaining({ couponId: 4 })] }],
    ['refuses a pack with one coupon no offer names, and grants nothing', [2, 1], { refusal: 'not_offered', couponId: 1 }],
    ['refuses an id of no coupon as not offered', [9], { refusal: 'not_offered', couponId: 9 }],
    ['refuses an offered coupon that ended', [3], { refusal: 'expired', couponId: 3 }],
    ['refuses an offered id of no coupon', [7], { refusal: 'unknown', couponId: 7 }],
  ])('among offered coupons: %s', (_, requested, plan) => {
    // The member is new here, so coupon 1 can only be refused for not being offered.
    expect(planClaim(requested, found, { now, isNewMember: true, offered: new Set([2, 3, 4, 7]) })).toEqual(plan)
  })
})

// Parts are trimmed and kept only when they are all digits, so "3a" and "-2" drop out without
// affecting 6.
test.each([
  ['the coupon ids of a coupon entry', [{ jump_type: 4, goods_ids: '3,5' }], [3, 5]],
  ['entries of other jump types name cars and brands, not coupons', [{ jump_type: 1, goods_ids: '1' }, { jump_type: 2, goods_ids: '2' }], []],
  ['blanks and empty parts are skipped, repeats counted once', [{ jump_type: 4, goods_ids: ' 3, ,3' }, { jump_type: 4, goods_ids: '' }], [3]],
  ['a part that is not an id names nothing', [{ jump_type: 4, goods_ids: '3a,-2,6' }], [6]],
])('offeredCouponIds: %s', (_, entries, ids) => {
  expect([...offeredCouponIds(entries)]).toEqual(ids)
})
