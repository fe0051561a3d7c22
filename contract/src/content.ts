import { z } from 'zod'
import { preprocess } from './fields'

/** Where a tap on a banner, activity or advert leads. */
export const JumpType = {
  none: 0,
  carType: 1,
  brand: 2,
  webPage: 3,
  coupons: 4,
} as const

// The app sends the stored position as texts, and empty texts when it has none.
const coordinate = (limit: number) =>
  preprocess(
    (value) => (value === '' || value === null ? undefined : typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
    z.number().finite().min(-limit).max(limit).optional(),
  )

export const IndexRequest = z.object({
  lng: coordinate(180),
  lat: coordinate(90),
})
export type IndexRequest = z.infer<typeof IndexRequest>

export interface BannerItem {
  id: number
  content_img: string
  jump_type: number
  /** the web page of jump type 3, absolute */
  ad_link: string
  /** car type id (1), brand id (2) or coupon ids joined by "," (4) */
  goods_ids: string
  sort: number
}

export interface BrandItem {
  id: number
  brand_image: string
  brand_name: string
}

export interface ActivityItem {
  id: number
  content_img: string
  /** 1 = the picture is shown */
  enabled: number
  jump_type: number
  ad_link: string
  goods_ids: string
}

export interface IndexReply {
  banner: BannerItem[]
  brand: BrandItem[]
  activity: ActivityItem[]
  /** name of the city of the sent position */
  city: string
}

export interface OpeningAd {
  content_img: string
  jump_type: number
  goods_ids: string
  ad_link: string
}

/** The current advert, or an empty object when none runs. */
export type OpeningAdReply = OpeningAd | Record<string, never>

export interface IsNewReply {
  /** 1 for a visitor or a member who has never paid an order */
  is_new: 0 | 1
}

export const CancelRuleKey = {
  directRefund: 'direct_refund',
  auditRefund: 'audit_refund',
  /** Later than the audit hours before pick-up; its `time` is those hours. */
  lateRefund: 'late_refund',
} as const
export type CancelRuleKey = (typeof CancelRuleKey)[keyof typeof CancelRuleKey]

export interface CancelRuleEntry {
  key: CancelRuleKey
  /** JSON text: {"time": hours} */
  value: string
  /** The rule in words, as the member reads it. */
  text: string
}
