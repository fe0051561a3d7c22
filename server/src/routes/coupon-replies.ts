import type { GiftCoupon } from '../../../contract/src/coupons'
import { claimableCoupon, couponTiers } from '../db/coupon-repository'
import type { Coupon, MemberCoupon } from '../db/schema'
import { fromDbTime } from '../db/time'
import { validityOf } from '../domain/claim-coupons'
import { couponRule } from '../domain/coupon-rule'
import { serviceTime } from '../domain/service-time'

/** A gift coupon with the validity the member holds it for, or, not held, the one a claim now would give. */
export function giftCouponReply(coupon: Coupon, now: Date, timeZone: string, held?: MemberCoupon): GiftCoupon {
  const { validFrom, validUntil } = held
    ? { validFrom: fromDbTime(held.valid_from), validUntil: fromDbTime(held.valid_until) }
    : validityOf(claimableCoupon(coupon), now)
  return {
    id: coupon.id,
    coupon_name: coupon.name,
    coupon_explain: coupon.explanation,
    coupon_type: coupon.coupon_type,
    rule: couponRule({ coupon_type: coupon.coupon_type, rule_type: coupon.rule_type, tiers: couponTiers(coupon) }),
    start_time: serviceTime(validFrom, timeZone),
    end_time: serviceTime(validUntil, timeZone),
  }
}
