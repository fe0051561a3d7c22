/*
 * Builds coupon and mall records for tests, with ok to wrap them as a reply. Each builder merges
 * its overrides one level deep, last, over fixed defaults.
 */
import type { CouponTier } from '@contract/coupons'
import type { MallGoods, MallOrder } from '@contract/mall'
import type { CouponDefinition, CouponEntry } from '@contract/coupons'

/** A successful reply envelope. */
export const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })

/**
 * The overrides land inside get_coupon, not on the entry, whose ids follow the argument: 4 gives
 * coupon_id 104 and code 'CODE4'. Passing a rule replaces the whole rule, so tiers then has no
 * effect.
 */
export function couponEntry(id: number, fields: Partial<CouponDefinition> = {}, tiers: CouponTier[] = [{ full: 300, subtract: 50, discount: 0 }]): CouponEntry {
  return {
    id,
    coupon_id: 100 + id,
    get_coupon: {
      coupon_name: `券${id}`,
      coupon_type: 3,
      rule: { rule_type: 1, content: tiers },
      is_all_store: 1,
      is_all_member: 1,
      is_all_motorcycle: 1,
      effective_date: { start: '2026-03-10 08:00:00', end: '2026-04-09 08:00:00' },
      coupon_explain: '订单满 300 元可用',
      coupon_code: `CODE${id}`,
      ...fields,
    },
  }
}

/**
 * A goods_pic override replaces both pictures, and goods_spic keeps its own value.
 */
export function mallGoods(fields: Partial<MallGoods> = {}): MallGoods {
  return {
    id: 1,
    goods_name: '车载手机支架',
    goods_spic: 'http://x/static/mall/phone-holder.svg',
    goods_pic: [{ url: 'http://x/static/mall/phone-holder.svg' }, { url: 'http://x/static/mall/phone-holder-scene.svg' }],
    goods_price: 19.9,
    goods_integral: 300,
    goods_oriprice: 59,
    goods_inv: 120,
    goods_desc: '<p>出风口夹持</p>',
    ...fields,
  }
}

/**
 * The id is padded to six digits, so 12 ends the order number in 000012. Overriding goods_price
 * leaves order_price and the price inside get_goods_info at 19.9; set those too when they must
 * agree.
 */
export function mallOrder(id: number, fields: Partial<MallOrder> = {}): MallOrder {
  return {
    id,
    order_on: `JF20260310160000${String(id).padStart(6, '0')}`,
    order_status: 1,
    get_goods_info: { id: 1, goods_spic: 'http://x/static/mall/phone-holder.svg', goods_name: '车载手机支架', goods_price: 19.9, goods_integral: 300 },
    num: 1,
    signee_name: '王小溪',
    signee_tel: '13912345678',
    signee_add: '上海市浦东新区世纪大道100号',
    created_at: '2026-03-10 16:00:00',
    pay_type: 1,
    cur_com: '普通配送',
    goods_price: 19.9,
    pay_int: 300,
    order_price: 19.9,
    ...fields,
  }
}
