import { yuan } from './money'

/**
 * One tier as the service keeps it. `full` is the threshold: days for coupon type 1, else fen.
 * `subtract` is the reduction: fen, or days where the rule type is 2. `discount` is in tenths of 折 (85 = 8.5折).
 */
export interface CouponTierRecord {
  full: number
  subtract: number
  discount: number
}

export interface CouponTerms {
  coupon_type: number
  rule_type: number
  tiers: CouponTierRecord[]
}

const REDUCTION = 1
const DISCOUNT = 2
const DAYS = 2

/**
 * A coupon's tiers in the units the app shows: a type-1 coupon counts its threshold in rental days
 * and, with rule type 2, its reduction too; every other amount is money. Rates go from tenths of 折 to 折.
 * A discount coupon's reduction is its rate, so its tiers sort and show alike wherever the app reads `subtract`.
 */
export function couponRule({ coupon_type, rule_type, tiers }: CouponTerms) {
  const daysThreshold = coupon_type === REDUCTION
  const daysReduction = daysThreshold && rule_type === DAYS
  return {
    rule_type,
    content: tiers.map((tier) => ({
      full: daysThreshold ? tier.full : yuan(tier.full),
      subtract: coupon_type === DISCOUNT ? tier.discount / 10 : daysReduction ? tier.subtract : yuan(tier.subtract),
      discount: tier.discount / 10,
    })),
  }
}
