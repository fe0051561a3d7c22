import type { CouponTier } from '@contract/coupons'
import type { CouponDefinition } from '@contract/coupons'

const REDUCTION = 1
const DISCOUNT = 2
const DAYS = 2

/**
 * The tiers in the order the card reads them, the first one shown: the largest reduction first,
 * for a discount coupon the lowest rate first. The sort is stable, so equal tiers keep their order.
 */
export function sortTiers(coupon: Pick<CouponDefinition, 'coupon_type' | 'rule'>): CouponTier[] {
  const tiers = [...(coupon.rule?.content ?? [])]
  return coupon.coupon_type === DISCOUNT ? tiers.sort((a, b) => a.subtract - b.subtract) : tiers.sort((a, b) => b.subtract - a.subtract)
}

export interface CouponFace {
  /** "￥" before a money amount */
  prefix: string
  amount: number | string
  /** "天" after days, "折" after a rate */
  suffix: string
  condition: string
}

/** The left side of a coupon card, from its first tier. */
export function couponFace(coupon: Pick<CouponDefinition, 'coupon_type' | 'rule'>): CouponFace {
  const tier = coupon.rule?.content?.[0]
  const full = tier?.full ?? ''
  if (coupon.coupon_type === REDUCTION) {
    const days = coupon.rule.rule_type === DAYS
    return { prefix: days ? '' : '￥', amount: tier?.subtract ?? '', suffix: days ? '天' : '', condition: `满${full}天可用` }
  }
  if (coupon.coupon_type === DISCOUNT) return { prefix: '', amount: tier?.discount ?? '', suffix: '折', condition: `满￥${full}元可用` }
  return { prefix: '￥', amount: tier?.subtract ?? '', suffix: '', condition: `满￥${full}元可用` }
}

const memberScopes = ['指定会员', '不限', '普通会员', '企业会员']

/** Where and for whom the coupon applies; an unknown member scope reads as nothing. */
export function couponScope(coupon: Pick<CouponDefinition, 'is_all_store' | 'is_all_member' | 'is_all_motorcycle'>) {
  return {
    store: coupon.is_all_store === 0 ? '指定门店' : '不限',
    member: memberScopes[coupon.is_all_member] ?? '',
    car: coupon.is_all_motorcycle === 0 ? '指定车型' : '不限',
  }
}

/** "2026-03-10-2026-04-09": the first ten characters of start and end; empty without dates. */
export function couponValidity(coupon: Pick<CouponDefinition, 'effective_date'>) {
  const { start, end } = coupon.effective_date ?? {}
  return start && end ? `${start.slice(0, 10)}-${end.slice(0, 10)}` : ''
}
