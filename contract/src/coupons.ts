import { z } from 'zod'
import { preprocess } from './fields'

export const CouponType = {
  /** reduction by money or by days, see `rule_type` */
  reduction: 1,
  /** a discount rate ("折") */
  discount: 2,
  /** reduction by money ("满减") */
  amountOff: 3,
} as const

export const CouponRuleType = {
  money: 1,
  days: 2,
} as const

/** One tier of a coupon's rule; money in yuan (days where `rule_type` is 2), `discount` as the rate in 折. */
export interface CouponTier {
  full: number
  subtract: number
  discount: number
}

export interface CouponRule {
  rule_type: number
  content: CouponTier[]
}

/** A coupon of the new-member gift, with the validity it has (or would have) for the caller. */
export interface GiftCoupon {
  id: number
  coupon_name: string
  coupon_explain: string
  coupon_type: number
  rule: CouponRule
  /** "YYYY-MM-DD HH:mm:ss" */
  start_time: string
  end_time: string
}

const maxIdsPerClaim = 20

// The goods ids of an advert or activity: a text "1,2", one number, or a list of ids.
const couponIds = preprocess(
  (value) => {
    if (typeof value === 'number') return [value]
    if (typeof value === 'string') return value.trim() === '' ? [] : value.split(',').map((id) => id.trim())
    return value
  },
  z
    .array(preprocess((id) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id), z.number().int().positive().max(2 ** 31 - 1)))
    .min(1, { message: '参数 coupon_ids 不能为空' })
    .max(maxIdsPerClaim)
    .transform((ids) => [...new Set(ids)]),
)

export const ExchangeRequest = z.object({
  coupon_ids: couponIds,
})
/** What the app may send; the service reads it as a list of distinct ids. */
export interface ExchangeRequest {
  coupon_ids: string | number | number[]
}

/** `app/exchange` with a redemption code: any case, blanks ignored. */
export const ExchangeCodeRequest = z.object({
  code: z.string().trim().min(1, { message: '请输入您要兑换的券码' }).max(64, { message: '券码不存在，请核对后重新输入' }),
})
export type ExchangeCodeRequest = z.infer<typeof ExchangeCodeRequest>

export interface ExchangeReply {
  /** the coupons that this claim added to the member's wallet */
  coupon_ids: number[]
}

/** A coupon's definition as a member's coupon entry carries it. */
export interface CouponDefinition {
  coupon_name: string
  /** see `CouponType` */
  coupon_type: number
  rule: CouponRule
  /** 0 = only specified stores */
  is_all_store: number
  /** 0 specified members, 1 all, 2 ordinary members, 3 company members */
  is_all_member: number
  /** 0 = only specified car types */
  is_all_motorcycle: number
  /** texts beginning with "YYYY-MM-DD" */
  effective_date: { start: string; end: string }
  coupon_explain?: string
  coupon_code?: string
}

/** One coupon held by the member, as `app/get_coupon_list` lists it; the coupon wallet's record too. */
export interface CouponEntry {
  id: number
  /** the coupon's id: what a coupon choice hands back */
  coupon_id: number
  get_coupon: CouponDefinition
  /** the wallet's own flag: explanation unfolded */
  isshow?: boolean
  /** type 4 only: 1 when the coupon can be used on the booking asked about, else 0 with the reason */
  is_usable?: 0 | 1
  unusable_reason?: string
}

/** `data` of `app/get_coupon_list`: the entries in `data`. */
export interface CouponListReply {
  data: CouponEntry[]
}
