import { yuan } from './money'
import type { CouponTerms } from './coupon-rule'
import type { RentalPrice } from './price-rental'

const BY_DAYS = 1
const RATE = 2
const REDUCTION_IN_DAYS = 2

/** What a coupon is checked against: its scope and the member's hold of it. */
export interface HeldCoupon extends CouponTerms {
  is_all_store: number
  is_all_member: number
  is_all_motorcycle: number
  state: 'unused' | 'used' | 'expired'
  validFrom: Date
  validUntil: Date
}

/**
 * The reduction a coupon gives on a rental fee, in fen, or undefined when no tier's threshold is met.
 * Type 1 counts its threshold in rental days (a reduction in days frees the cheapest charged days);
 * type 2 takes a rate of the fee; type 3 takes money off from a fee threshold. The best tier met counts.
 */
export function couponDiscountFen({ coupon_type, rule_type, tiers }: CouponTerms, rental: RentalPrice): number | undefined {
  const reductions = tiers.flatMap((tier) => {
    if (coupon_type === BY_DAYS) {
      if (rental.extraDays < tier.full) return []
      if (rule_type !== REDUCTION_IN_DAYS) return [tier.subtract]
      return [[...rental.days].map((d) => d.priceFen).sort((a, b) => a - b).slice(0, tier.subtract).reduce((sum, p) => sum + p, 0)]
    }
    if (rental.totalFen < tier.full) return []
    if (coupon_type === RATE) return [Math.round((rental.totalFen * (100 - tier.discount)) / 100)]
    return [tier.subtract]
  })
  if (!reductions.length) return undefined
  return Math.min(rental.totalFen, Math.max(0, ...reductions))
}

/** A coupon's use on a booking: the reduction in fen, or why it cannot be used, as the member reads it. */
export type CouponUse = { fen: number } | { reason: string }

const MEMBERS_ONLY: Record<number, string> = { 0: '仅限指定会员使用', 2: '仅限普通会员使用', 3: '仅限企业会员使用' }

/**
 * Whether a coupon the member holds can be used on this booking now, and what it takes off: the one rule
 * of the coupon choice and of the estimate. Coupons limited to named stores or car types have no list of
 * those here, so they are not usable.
 */
export function couponUse(coupon: HeldCoupon, rental: RentalPrice, memberType: number, now: Date): CouponUse {
  if (coupon.state !== 'unused' || now >= coupon.validUntil) return { reason: '优惠券已失效' }
  if (now < coupon.validFrom) return { reason: '未到使用时间' }
  if (coupon.is_all_store === 0) return { reason: '仅限指定门店使用' }
  if (coupon.is_all_motorcycle === 0) return { reason: '仅限指定车型使用' }
  const members = coupon.is_all_member
  const memberFits = members === 1 || (members === 2 && memberType === 1) || (members === 3 && memberType === 2)
  if (!memberFits) return { reason: MEMBERS_ONLY[members] ?? MEMBERS_ONLY[0] }
  const fen = couponDiscountFen(coupon, rental)
  if (fen !== undefined) return { fen }
  const lowest = Math.min(...coupon.tiers.map((tier) => tier.full))
  return { reason: coupon.coupon_type === BY_DAYS ? `租期满${lowest}天可用` : `租车费满￥${yuan(lowest)}元可用` }
}
