/*
 * Stored tiers are turned into the units the app shows, with coupon type and rule type together
 * deciding which numbers are days, money or rates.
 */
import { expect, test } from 'vitest'
import { couponRule } from './coupon-rule'

// Money is divided by 100 and rates by 10, while days stay as they are. The rate case stores a
// reduction of 0, yet shows 8.5 in both fields.
test.each([
  ['满减: threshold and reduction in yuan', 3, 1, { full: 30000, subtract: 5000, discount: 0 }, { full: 300, subtract: 50, discount: 0 }],
  ['type 1 by money: threshold in days, reduction in yuan', 1, 1, { full: 3, subtract: 8850, discount: 0 }, { full: 3, subtract: 88.5, discount: 0 }],
  ['type 1 by days: threshold and reduction in days', 1, 2, { full: 5, subtract: 1, discount: 0 }, { full: 5, subtract: 1, discount: 0 }],
  ['a discount rate in 折, which is its reduction too', 2, 1, { full: 20000, subtract: 0, discount: 85 }, { full: 200, subtract: 8.5, discount: 8.5 }],
])('%s', (_, coupon_type, rule_type, tier, shown) => {
  expect(couponRule({ coupon_type, rule_type, tiers: [tier] })).toEqual({ rule_type, content: [shown] })
})
