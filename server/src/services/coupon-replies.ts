import type { CouponEntry, GiftCoupon } from '@contract/coupons'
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

/** A coupon the member holds, with its definition, as the wallet and the order's coupon choice read it. */
export function couponEntryReply(coupon: Coupon, held: Pick<MemberCoupon, 'id' | 'valid_from' | 'valid_until'>, timeZone: string): CouponEntry {
  const time = (text: string) => serviceTime(fromDbTime(text), timeZone)
  return {
    id: held.id,
    coupon_id: coupon.id,
    get_coupon: {
      coupon_name: coupon.name,
      coupon_type: coupon.coupon_type,
      rule: couponRule({ coupon_type: coupon.coupon_type, rule_type: coupon.rule_type, tiers: couponTiers(coupon) }),
      is_all_store: coupon.is_all_store,
      is_all_member: coupon.is_all_member,
      is_all_motorcycle: coupon.is_all_motorcycle,
      effective_date: { start: time(held.valid_from), end: time(held.valid_until) },
      coupon_explain: coupon.explanation,
      coupon_code: coupon.code ?? '',
    },
  }
}
