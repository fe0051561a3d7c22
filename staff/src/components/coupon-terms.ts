/*
 * Turns a coupon's numeric type and tiers into the Chinese text the console shows.
 */
import type { StaffCoupon } from '@contract/staff-content'

export const couponTypeNames: Record<number, string> = { 1: '按租期减免', 2: '折扣', 3: '满减' }

/** A coupon's tiers as one line: "满3天减1天", "满500元减100元", "满500元9折". */
export function tiersText({ coupon_type, rule_type, tiers }: Pick<StaffCoupon, 'coupon_type' | 'rule_type' | 'tiers'>) {
  // Type 1 thresholds count days, the others yuan; a type 1 reduction is in days only under rule
  // type 2.
  const threshold = (full: number) => (coupon_type === 1 ? `满${full}天` : `满${full}元`)
  return tiers
    .map((tier) => (coupon_type === 2 ? `${threshold(tier.full)}${tier.discount}折` : `${threshold(tier.full)}减${tier.subtract}${coupon_type === 1 && rule_type === 2 ? '天' : '元'}`))
    .join('，')
}
