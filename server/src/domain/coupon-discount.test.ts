/*
 * One priced rental serves both tables. The first gives bare terms to couponDiscountFen; the
 * second goes through couponUse, which checks state, dates and scope before it asks
 * couponDiscountFen for the amount. When no tier is met, the undefined from there becomes a reason
 * the member can read. Validity is judged at `now`, days before the pick-up, not at the rental's
 * own dates.
 */
import { describe, expect, test } from 'vitest'
import { couponDiscountFen, couponUse, type CouponUse, type HeldCoupon } from './coupon-discount'
import { priceRental } from './price-rental'
import { parseWallTime } from './service-time'

// Friday to Sunday: 300 yuan, then 360 yuan at the weekend.
const prices = { dayFen: 30000, weekendFen: 36000, holidayFen: 45000, hourFen: 4000 }
/**
 * In fen the two charged days are 30000 and 36000, a fee of 66000 from which the expected
 * reductions follow.
 */
const rental = priceRental(prices, { start: parseWallTime('2027-03-05 10:00')!, end: parseWallTime('2027-03-07 10:00')! }, new Set())
const now = new Date('2027-03-01T01:00:00Z')

describe('couponDiscountFen on a rental of 660 yuan over 2 days', () => {
  // A rate of 85 leaves 15 percent off: 66000 × 15 / 100 = 9900. With thresholds 20000, 60000 and
  // 90000 the first two are met, and the larger reduction, 9000, counts. A free day is the
  // cheapest one, 30000, and 99900 off is capped at the fee. Undefined means that no tier was met,
  // which is not the same as a reduction of 0.
  test.each([
    ['type 3: money off from a fee threshold', { coupon_type: 3, rule_type: 1, tiers: [{ full: 30000, subtract: 5000, discount: 0 }] }, 5000],
    ['type 3: threshold not met', { coupon_type: 3, rule_type: 1, tiers: [{ full: 80000, subtract: 12000, discount: 0 }] }, undefined],
    ['type 3: the best tier met counts', { coupon_type: 3, rule_type: 1, tiers: [{ full: 20000, subtract: 3000, discount: 0 }, { full: 60000, subtract: 9000, discount: 0 }, { full: 90000, subtract: 20000, discount: 0 }] }, 9000],
    ['type 2: 8.5折 of the rental fee', { coupon_type: 2, rule_type: 1, tiers: [{ full: 10000, subtract: 0, discount: 85 }] }, 9900],
    ['type 1 in money: from 2 rental days', { coupon_type: 1, rule_type: 1, tiers: [{ full: 2, subtract: 4000, discount: 0 }] }, 4000],
    ['type 1 in money: 3 days needed', { coupon_type: 1, rule_type: 1, tiers: [{ full: 3, subtract: 4000, discount: 0 }] }, undefined],
    ['type 1 in days: the cheapest day is free', { coupon_type: 1, rule_type: 2, tiers: [{ full: 2, subtract: 1, discount: 0 }] }, 30000],
    ['a reduction above the fee takes the fee only', { coupon_type: 3, rule_type: 1, tiers: [{ full: 0, subtract: 99900, discount: 0 }] }, 66000],
  ])('%s', (_case, terms, fen) => {
    expect(couponDiscountFen(terms, rental)).toBe(fen)
  })
})

describe('couponUse', () => {
  // This coupon passes every check and takes 5000 fen off. Each case below overrides some of its
  // fields, so a refusal comes from the change or the member type.
  const held: HeldCoupon = {
    coupon_type: 3,
    rule_type: 1,
    tiers: [{ full: 30000, subtract: 5000, discount: 0 }],
    is_all_store: 1,
    is_all_member: 1,
    is_all_motorcycle: 1,
    state: 'unused',
    validFrom: new Date('2027-02-01T00:00:00Z'),
    validUntil: new Date('2027-04-01T00:00:00Z'),
  }

  // The window includes its start but not its end, so `validUntil` equal to `now` is already too
  // late. Scope 1 fits everyone, 2 needs member type 1, 3 needs member type 2, and 0 fits nobody.
  // A missed threshold is reported by the lowest tier, the easiest to reach: 3 days out of 5 and
  // 3, or 80000 fen shown as 800 yuan.
  test.each<[string, Partial<HeldCoupon>, number, CouponUse]>([
    ['an unused coupon in its window', {}, 1, { fen: 5000 }],
    ['a used one', { state: 'used' }, 1, { reason: '优惠券已失效' }],
    ['one not valid yet', { validFrom: new Date('2027-03-02T00:00:00Z') }, 1, { reason: '未到使用时间' }],
    ['one whose window ended', { validUntil: now }, 1, { reason: '优惠券已失效' }],
    ['one for named stores', { is_all_store: 0 }, 1, { reason: '仅限指定门店使用' }],
    ['one for named car types', { is_all_motorcycle: 0 }, 1, { reason: '仅限指定车型使用' }],
    ['one for named members', { is_all_member: 0 }, 1, { reason: '仅限指定会员使用' }],
    ['one for company members, held by an ordinary member', { is_all_member: 3 }, 1, { reason: '仅限企业会员使用' }],
    ['one for company members, held by a company member', { is_all_member: 3 }, 2, { fen: 5000 }],
    ['one for ordinary members, held by a company member', { is_all_member: 2 }, 2, { reason: '仅限普通会员使用' }],
    ['one for ordinary members', { is_all_member: 2 }, 1, { fen: 5000 }],
    ['one whose fee threshold the rental misses', { tiers: [{ full: 80000, subtract: 12000, discount: 0 }] }, 1, { reason: '租车费满￥800元可用' }],
    ['a day coupon the rental is too short for', { coupon_type: 1, tiers: [{ full: 5, subtract: 1, discount: 0 }, { full: 3, subtract: 1, discount: 0 }] }, 1, { reason: '租期满3天可用' }],
    ['a day coupon with one reachable tier of two', { coupon_type: 1, tiers: [{ full: 5, subtract: 6000, discount: 0 }, { full: 2, subtract: 3000, discount: 0 }] }, 1, { fen: 3000 }],
  ])('%s', (_case, change, memberType, use) => {
    expect(couponUse({ ...held, ...change }, rental, memberType, now)).toEqual(use)
  })
})
