import { z } from 'zod'
import { optional, preprocess, recordId, textToNumber, visibleText } from './fields'

/** What the console edits of the home screen; each kind is one table the member app reads. */
export const contentKinds = ['banner', 'activity', 'advert', 'brand', 'faq'] as const
export type ContentKind = (typeof contentKinds)[number]
/** The kinds shown in an order the staff set. */
export const orderedKinds = ['banner', 'activity', 'brand', 'faq'] as const satisfies readonly ContentKind[]

const flag = preprocess(textToNumber, z.union([z.literal(0), z.literal(1)])).default(0)
const sort = preprocess(textToNumber, z.number().int().min(0).max(99_999)).default(0)
/** A picture as the service keeps it: the path of an uploaded one, or of one of the service's own. */
const picture = z.string().trim().min(1, '请上传图片').max(200)
/** "YYYY-MM-DD HH:mm:ss" in the service's time zone; the service checks it is a real time. */
const wallTime = z.string().trim().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '时间格式应为 YYYY-MM-DD HH:mm:ss')

/** Where a tap leads, as the home screen reads it: 0 nowhere, 1 car type, 2 brand, 3 web page, 4 coupons. */
const jump = {
  jump_type: preprocess(textToNumber, z.number().int().min(0).max(4, '请选择跳转方式')),
  ad_link: z.string().trim().max(500).default(''),
  goods_ids: z.string().trim().max(200).default(''),
}

export const StaffContentListRequest = z.object({ kind: z.enum(contentKinds) })

export const StaffContentSaveRequest = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('banner'), id: optional(recordId), content_img: picture, ...jump, sort, hidden: flag }),
  z.object({ kind: z.literal('activity'), id: optional(recordId), content_img: picture, ...jump, enabled: flag, sort, hidden: flag }),
  z.object({ kind: z.literal('advert'), id: optional(recordId), content_img: picture, ...jump, starts_at: wallTime, ends_at: wallTime, hidden: flag }),
  z.object({ kind: z.literal('brand'), id: optional(recordId), name: visibleText(z.string().trim().min(1).max(32), '请输入品牌名称'), image: picture, sort, hidden: flag }),
  z.object({
    kind: z.literal('faq'),
    id: optional(recordId),
    title: visibleText(z.string().trim().min(1).max(100), '请输入问题'),
    content: z.string().trim().min(1, '请输入回答').max(20_000, '回答过长'),
    status: flag,
    sort,
  }),
])
export type StaffContentSaveRequest = z.input<typeof StaffContentSaveRequest>

export const StaffContentIdRequest = z.object({ kind: z.enum(contentKinds), id: recordId })

export const StaffContentOrderRequest = z.object({ kind: z.enum(orderedKinds), ids: z.array(recordId).min(1).max(500) })

/** One row of a kind as the console lists it: the stored fields, pictures with a link that opens them. */
export type StaffContentRow = Record<string, string | number | null> & { id: number }

export interface StaffPicture {
  /** What a row keeps. */
  path: string
  /** Where the console shows it. */
  url: string
}

/** One tier in the units people read: days or yuan thresholds, yuan or days off, a rate in 折 (8.5). */
const tier = z.object({
  full: preprocess(textToNumber, z.number().min(0).max(1_000_000)),
  subtract: preprocess(textToNumber, z.number().min(0).max(1_000_000)).default(0),
  discount: preprocess(textToNumber, z.number().min(0).max(10)).default(0),
})

export const StaffCouponSaveRequest = z.object({
  id: optional(recordId),
  name: visibleText(z.string().trim().min(1).max(32), '请输入优惠券名称'),
  explanation: z.string().trim().max(100).default(''),
  /** 1 reduction by money or days (rule_type), 2 discount rate, 3 reduction by money (满减). */
  coupon_type: preprocess(textToNumber, z.union([z.literal(1), z.literal(2), z.literal(3)])),
  rule_type: preprocess(textToNumber, z.union([z.literal(1), z.literal(2)])).default(1),
  tiers: z.array(tier).min(1, '请至少填写一档优惠').max(5),
  starts_at: optional(wallTime),
  ends_at: optional(wallTime),
  valid_days: optional(preprocess(textToNumber, z.number().int().min(1).max(3650))),
  is_new_member_gift: flag,
  sort,
  retired: flag,
})
export type StaffCouponSaveRequest = z.input<typeof StaffCouponSaveRequest>

export const StaffIdRequest = z.object({ id: recordId })

export const StaffCodesRequest = z.object({
  coupon_id: optional(recordId),
  page: optional(preprocess(textToNumber, z.number().int().min(1).max(10_000))),
})

export const StaffCodesGenerateRequest = z.object({
  coupon_id: recordId,
  count: preprocess(textToNumber, z.number().int().min(1).max(500, '一次最多生成 500 个')),
  /** Members who may redeem each code. */
  max_uses: preprocess(textToNumber, z.number().int().min(1).max(100_000)).default(1),
  expires_at: optional(wallTime),
  prefix: z.string().trim().toUpperCase().regex(/^[A-Z0-9]{0,8}$/, '前缀只能含字母和数字，最多 8 位').default(''),
})

export interface StaffCoupon {
  id: number
  name: string
  explanation: string
  coupon_type: number
  rule_type: number
  tiers: { full: number; subtract: number; discount: number }[]
  starts_at: string | null
  ends_at: string | null
  valid_days: number | null
  is_new_member_gift: number
  sort: number
  retired: number
  /** Members who hold it. */
  held: number
}

export interface StaffCode {
  id: number
  code: string
  coupon_id: number
  coupon_name: string
  max_uses: number
  used_count: number
  expires_at: string | null
  disabled: number
}

/** What taking a coupon or code away did: one nobody used goes, one in use is kept and stops being given. */
export interface StaffRemoval {
  removed: 'deleted' | 'retired' | 'disabled'
}
