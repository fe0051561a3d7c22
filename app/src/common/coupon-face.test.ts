/*
 * Checks the texts on a coupon card as pure functions of the coupon's fields: the tier order, the
 * face, the scope and the validity. The two small builders below supply only the fields these
 * functions read.
 */
import { describe, expect, test } from 'vitest'
import type { CouponDefinition } from '@contract/coupons'
import { couponFace, couponScope, couponValidity, sortTiers } from './coupon-face'

const tier = (full: number, subtract: number, discount = 0) => ({ full, subtract, discount })
/**
 * coupon_type 1 is a reduction and 2 a discount; 3 takes the remaining branch. rule_type changes
 * the face only for type 1, where 2 means days instead of money.
 */
const coupon = (coupon_type: number, rule_type: number, content: ReturnType<typeof tier>[]) => ({ coupon_type, rule: { rule_type, content } })

describe('sortTiers', () => {
  // The last column lists subtract values, since the sort compares those even for a discount
  // coupon: 9 and 8 come out as 8, 9, while type 3 turns 20, 80, 50 into 80, 50, 20.
  test.each([
    ['a day coupon shows its largest reduction', coupon(1, 2, [tier(3, 1), tier(5, 2)]), [2, 1]],
    ['an amount-off coupon shows its largest reduction', coupon(3, 1, [tier(200, 20), tier(500, 80), tier(300, 50)]), [80, 50, 20]],
    ['a discount coupon shows its lowest rate', coupon(2, 1, [tier(500, 9, 9), tier(800, 8, 8)]), [8, 9]],
  ])('%s', (_case, given, subtracts) => {
    expect(sortTiers(given).map((t) => t.subtract)).toEqual(subtracts)
  })

  test('equal tiers keep their relative order', () => {
    // Both tiers subtract 10, so only full can show whether their order was kept.
    expect(sortTiers(coupon(3, 1, [tier(100, 10), tier(200, 10)])).map((t) => t.full)).toEqual([100, 200])
  })
})

test.each([
  ['a day coupon by money', coupon(1, 1, [tier(3, 50)]), { prefix: '￥', amount: 50, suffix: '', condition: '满3天可用' }],
  ['a day coupon by days', coupon(1, 2, [tier(5, 2)]), { prefix: '', amount: 2, suffix: '天', condition: '满5天可用' }],
  ['a discount coupon', coupon(2, 1, [tier(500, 9, 9)]), { prefix: '', amount: 9, suffix: '折', condition: '满￥500元可用' }],
  ['an amount-off coupon', coupon(3, 1, [tier(300, 50)]), { prefix: '￥', amount: 50, suffix: '', condition: '满￥300元可用' }],
])('the face of %s', (_case, given, face) => {
  expect(couponFace(given)).toEqual(face)
})

// Store and car read as limited only at 0. The member value is an index into a table of four
// texts, so 4 falls outside it and gives an empty text.
test.each([
  [{ is_all_store: 0, is_all_member: 0, is_all_motorcycle: 0 }, { store: '指定门店', member: '指定会员', car: '指定车型' }],
  [{ is_all_store: 1, is_all_member: 1, is_all_motorcycle: 1 }, { store: '不限', member: '不限', car: '不限' }],
  [{ is_all_store: 1, is_all_member: 2, is_all_motorcycle: 1 }, { store: '不限', member: '普通会员', car: '不限' }],
  [{ is_all_store: 1, is_all_member: 3, is_all_motorcycle: 1 }, { store: '不限', member: '企业会员', car: '不限' }],
  [{ is_all_store: 1, is_all_member: 4, is_all_motorcycle: 1 }, { store: '不限', member: '', car: '不限' }],
])('scope %j reads %j', (given, texts) => {
  expect(couponScope(given)).toEqual(texts)
})

test.each([
  [{ start: '2026-03-10 08:00:00', end: '2026-04-09 08:00:00' }, '2026-03-10-2026-04-09'],
  [undefined, ''],
])('validity of %j is "%s"', (effective_date, text) => {
  expect(couponValidity({ effective_date } as Pick<CouponDefinition, 'effective_date'>)).toBe(text)
})
