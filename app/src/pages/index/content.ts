import type { BannerItem, CancelRuleEntry } from '@contract/content'
import type { GiftCoupon } from '@contract/coupons'
import type { CancelRule } from '@/store/types'

/** A banner as the screen keeps it. */
export interface BannerEntry {
  image: string
  id: number
  jumpType: number
  ad_link: string
  goodsId: string
  sort: number
}

/** Banners in the order of their `sort`, smallest first; ties keep the reply's order. */
export function toBanners(list: BannerItem[]): BannerEntry[] {
  return list
    .map((b) => ({ image: b.content_img, id: b.id, jumpType: b.jump_type, ad_link: b.ad_link, goodsId: b.goods_ids, sort: b.sort }))
    .sort((a, b) => Number(a.sort) - Number(b.sort))
}

function datePart(time: string | undefined) {
  return (time ?? '').split(' ')[0]
}

/** {x, y} from the entries keyed "direct_refund" and "audit_refund"; an unreadable entry is left out. */
export function cancelRule(entries: CancelRuleEntry[]): CancelRule {
  const rule: CancelRule = {}
  const lines = (entries ?? []).map((entry) => entry.text).filter(Boolean)
  if (lines.length) rule.lines = lines
  for (const { key, value } of entries ?? []) {
    const member = key === 'direct_refund' ? 'x' : key === 'audit_refund' ? 'y' : undefined
    if (!member) continue
    try {
      rule[member] = JSON.parse(value).time
    } catch {
      // a malformed value leaves its member unset, like an unknown key
    }
  }
  return rule
}

/** What a card of the new-member mask shows. */
export function giftCard(coupon: GiftCoupon) {
  return {
    id: coupon.id,
    amount: coupon.rule?.content?.[0]?.subtract ?? '',
    explain: coupon.coupon_explain,
    name: coupon.coupon_name,
    validity: `${datePart(coupon.start_time)} - ${datePart(coupon.end_time)}`,
  }
}
