import type { CouponDefinition } from '@contract/coupons'
import { couponFace, couponScope } from '@/common/coupon-face'

/** The texts of a coupon card on the order's coupon choice, from the wallet's one reading of a coupon. */
export function couponCardTexts(coupon: CouponDefinition) {
  const { prefix, amount, suffix, condition } = couponFace(coupon)
  const scope = couponScope(coupon)
  return {
    face: `${prefix}${amount}${suffix}`,
    threshold: condition,
    store: `适用范围：${scope.store}`,
    member: `适用人群：${scope.member}`,
    carType: `适用车型：${scope.car}`,
    validity: `有效期：${(coupon.effective_date?.start ?? '').slice(0, 10)}-${(coupon.effective_date?.end ?? '').slice(0, 10)}`,
  }
}
