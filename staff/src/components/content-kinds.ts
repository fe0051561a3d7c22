import type { ContentKind } from '@contract/staff-content'
import { narrow } from '../narrow'

/** How the console names each kind of content and what a tap on it does in the member app. */
export const kindNames: Record<ContentKind, string> = { banner: '横幅', activity: '活动', advert: '开屏广告', brand: '品牌', faq: '常见问题' }

export const jumpNames = ['不跳转', '车型详情', '品牌车型', '网页', '领取优惠券']

/** What the goods field names for each jump type that has one. */
export const goodsFields: Record<number, { label: string; hint: string }> = {
  1: { label: '车型编号', hint: '车型详情的编号' },
  2: { label: '品牌编号', hint: '见“品牌”页的编号' },
  4: { label: '优惠券', hint: '优惠券编号，多个用英文逗号分隔' },
}

/** The column of a row's steps: as wide as they need on a desk, fixed at the right on a phone, where the table scrolls. */
export const stepsColumn = (deskWidth: number) => (narrow.value ? { width: 124, fixed: 'right' as const } : { minWidth: deskWidth })
