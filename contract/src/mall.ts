import { z } from 'zod'
import { optional, recordId, preprocess } from './fields'

/** A goods item of the points mall; prices in yuan (coins) and points, pictures absolute. */
export interface MallGoods {
  id: number
  goods_name: string
  goods_spic: string
  goods_pic: { url: string }[]
  /** the coins part of the price */
  goods_price: number
  goods_integral: number
  goods_oriprice: number
  goods_inv: number
  /** HTML */
  goods_desc: string
}

/** `app/shop_list`: the goods on sale. */
export interface ShopListReply {
  data: MallGoods[]
}

export const ShopInfoRequest = z.object({ id: recordId })
export type ShopInfoRequest = z.infer<typeof ShopInfoRequest>

export const MallOrderStatus = {
  toShip: 1,
  shipped: 2,
  completed: 3,
  refunded: -6,
} as const

export interface MallOrder {
  id: number
  order_on: string
  /** 1 to be shipped, 2 shipped, 3 completed, -6 refunded */
  order_status: number
  /** the goods as ordered; `goods_price` and `goods_integral` per item */
  get_goods_info: { id: number; goods_spic: string; goods_name: string; goods_price: number; goods_integral: number }
  num: number
  signee_name: string
  signee_tel: string
  signee_add: string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
  /** 1 coins and points */
  pay_type: 1
  cur_com: string
  /** coins due for the goods, yuan */
  goods_price: number
  /** points paid */
  pay_int: number
  /** coins paid in all, yuan */
  order_price: number
}

export const IntOrderListRequest = z.object({
  member_id: optional(recordId),
  /** the tab: 1 to be shipped, 2 shipped, 3 completed, 4 refunded; left out for all */
  order_status: optional(recordId.pipe(z.number().max(4))),
  /** the page number, from 1 */
  paginate: recordId.pipe(z.number().max(10000)).default(1),
})
export type IntOrderListRequest = z.infer<typeof IntOrderListRequest>

/** `app/int_order_list`: one page of the member's mall orders, newest first. */
export interface IntOrderListReply {
  data: MallOrder[]
}

export const IntOrderOneInfoRequest = z.object({ id: recordId })
export type IntOrderOneInfoRequest = z.infer<typeof IntOrderOneInfoRequest>

export const MAX_MALL_QUANTITY = 99

/**
 * `app/int_order_create`: orders `num` of a goods item for delivery to the consignee, paying coins and
 * points at once. `goods_price` and `goods_integral`, when sent, are the totals the member saw.
 */
export const IntOrderCreateRequest = z.object({
  goods_id: recordId,
  num: preprocess(
    (value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
    z.number().int().min(1, { message: '兑换数量至少为1件' }).max(MAX_MALL_QUANTITY, { message: `每单最多兑换${MAX_MALL_QUANTITY}件` }),
  ),
  signee_name: z.string().trim().min(1, { message: '请填写收货人姓名' }).max(20, { message: '收货人姓名最多20个字' }),
  signee_tel: z.string().trim().min(1, { message: '请填写收货人手机号' }),
  signee_add: z.string().trim().min(5, { message: '请填写详细的收货地址' }).max(120, { message: '收货地址最多120个字' }),
  goods_price: z.number().nonnegative().optional(),
  goods_integral: z.number().int().nonnegative().optional(),
})
export type IntOrderCreateRequest = z.infer<typeof IntOrderCreateRequest>

export type IntOrderCreateReply = MallOrder
