import type { CouponDefinition } from '@contract/coupons'

const MEMBER_SCOPES: Record<number, string> = { 0: '指定会员', 1: '不限', 2: '普通会员', 3: '企业会员' }

/** The texts of a coupon card: its face (from the first tier), its threshold and its scopes. */
export function couponCardTexts(coupon: CouponDefinition) {
  const tier = coupon.rule?.content?.[0] ?? { full: 0, subtract: 0, discount: 0 }
  const byDays = coupon.rule?.rule_type === 2
  const face =
    coupon.coupon_type === 1
      ? `${byDays ? '' : '￥'}${tier.subtract}${byDays ? '天' : ''}`
      : coupon.coupon_type === 2
        ? `${tier.discount}折`
        : `￥${tier.subtract}`
  const threshold = coupon.coupon_type === 1 ? `满${tier.full}天可用` : `满￥${tier.full}元可用`
  return {
    face,
    threshold,
    store: `适用范围：${coupon.is_all_store === 0 ? '指定门店' : '不限'}`,
    member: `适用人群：${MEMBER_SCOPES[coupon.is_all_member] ?? ''}`,
    carType: `适用车型：${coupon.is_all_motorcycle === 0 ? '指定车型' : '不限'}`,
    validity: `有效期：${(coupon.effective_date?.start ?? '').slice(0, 10)}-${(coupon.effective_date?.end ?? '').slice(0, 10)}`,
  }
}
