import { z } from 'zod'
import type { CouponRule } from './coupons'
import { numberFromText, optionalWhenEmpty, positiveId } from './fields'

/** `type` of `app/get_coupon_list`: the wallet's three tabs, and the coupons usable for a booking. */
export const CouponListType = {
  unused: 1,
  used: 2,
  expired: 3,
  forBooking: 4,
} as const

const bookingTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/)
const bookingFields = ['get_car_time', 'return_car_time', 'get_store_id', 'car_type_id'] as const

export const GetCouponListRequest = z
  .object({
    type: numberFromText(z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)])),
    get_car_time: optionalWhenEmpty(bookingTime),
    return_car_time: optionalWhenEmpty(bookingTime),
    get_store_id: optionalWhenEmpty(positiveId),
    car_type_id: optionalWhenEmpty(positiveId),
  })
  .superRefine((body, context) => {
    if (body.type !== CouponListType.forBooking) return
    for (const field of bookingFields) {
      if (body[field] === undefined) context.addIssue({ code: 'custom', path: [field], message: `参数 ${field} 不能为空` })
    }
  })
export type GetCouponListRequest = z.infer<typeof GetCouponListRequest>

/** A coupon's definition as the wallet and the order's coupon choice read it. */
export interface CouponDefinition {
  id: number
  coupon_name: string
  /** 1 reduction by money or days (see `rule.rule_type`), 2 discount rate, 3 reduction by money */
  coupon_type: number
  rule: CouponRule
  /** 0 named stores only, otherwise all */
  is_all_store: number
  /** 0 named members, 1 all, 2 ordinary members, 3 company members */
  is_all_member: number
  /** 0 named car types only, otherwise all */
  is_all_motorcycle: number
  /** "YYYY-MM-DD HH:mm:ss": the period the member holds the coupon for */
  effective_date: { start: string; end: string }
  coupon_explain: string
  coupon_code: string
}

/** One coupon the member holds. */
export interface CouponEntry {
  id: number
  /** the value the order's coupon choice hands back */
  coupon_id: number
  get_coupon: CouponDefinition
  state: 'unused' | 'used' | 'expired'
  /** "YYYY-MM-DD HH:mm:ss", empty unless used */
  used_at: string
}

/** `app/get_coupon_list`: the coupons of one tab, or those usable for the booking. */
export interface CouponListReply {
  data: CouponEntry[]
}
