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

/**
 * Whether a coupon the member holds can be used on this booking now. Coupons limited to named
 * stores, car types or members have no list of those here, so they are not usable.
 */
export function usableDiscountFen(coupon: HeldCoupon, rental: RentalPrice, memberType: number, now: Date): number | undefined {
  if (coupon.state !== 'unused' || now < coupon.validFrom || now >= coupon.validUntil) return undefined
  if (coupon.is_all_store === 0 || coupon.is_all_motorcycle === 0) return undefined
  const members = coupon.is_all_member
  if (members !== 1 && !(members === 2 && memberType === 1) && !(members === 3 && memberType === 2)) return undefined
  return couponDiscountFen(coupon, rental)
}
