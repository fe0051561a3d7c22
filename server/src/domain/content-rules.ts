import { fen } from './money'
import type { CouponTerms, CouponTierRecord } from './coupon-rule'

const SERVICE_PAGE = /^\/static\/(?:[\w-]+\/)*[\w-]+\.html?(?:\?[\w=&%.-]*)?(?:#[\w-]*)?$/

/**
 * The page a banner or advert may open in the app's web view: one of the service's own pages, as a path or as an
 * address on the service's origin (kept as the path, so it follows the service if it moves). Anything else (another
 * site, `javascript:`, `data:`, a path that climbs out of /static/) is refused: undefined.
 */
export function serviceLink(link: string, publicOrigin: string): string | undefined {
  let path = link.trim()
  if (/^https?:\/\//i.test(path)) {
    let url: URL
    try {
      url = new URL(path)
    } catch {
      return undefined
    }
    if (url.origin !== new URL(publicOrigin).origin) return undefined
    path = `${url.pathname}${url.search}${url.hash}`
  }
  return SERVICE_PAGE.test(path) && !path.includes('..') ? path : undefined
}

/** A picture a row may show: one uploaded through the console, or one of the service's own under /static/. */
export type PictureSource = { uploaded: string } | { own: string }

export function pictureSource(path: string): PictureSource | undefined {
  const uploaded = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(path)
  if (uploaded) return { uploaded: uploaded[1]! }
  return /^\/static\/(?:[\w-]+\/)*[\w-]+\.(?:svg|png|jpe?g|gif|webp)$/.test(path) ? { own: path } : undefined
}

/** The ids a jump's goods field names: one car type or brand, or a list of coupons; undefined when it is not that. */
export function jumpTargets(jumpType: number, goodsIds: string): number[] | undefined {
  if (jumpType !== 1 && jumpType !== 2 && jumpType !== 4) return []
  const ids = goodsIds.split(',').map((part) => part.trim())
  if (!ids.every((id) => /^[1-9]\d{0,9}$/.test(id))) return undefined
  if (jumpType !== 4 && ids.length !== 1) return undefined
  return [...new Set(ids.map(Number))]
}

/**
 * Tiers typed in the units people read (days or yuan thresholds, yuan or days off, a rate in 折) as the service
 * keeps them; undefined when a tier makes no sense for the coupon's type. The way back is `couponRule`.
 */
export function tierRecords(terms: Omit<CouponTerms, 'tiers'>, shown: { full: number; subtract: number; discount: number }[]): CouponTierRecord[] | undefined {
  const days = terms.coupon_type === 1
  const daysOff = days && terms.rule_type === 2
  const records = shown.map((tier) => ({
    full: days ? tier.full : fen(tier.full),
    subtract: terms.coupon_type === 2 ? 0 : daysOff ? tier.subtract : fen(tier.subtract),
    discount: terms.coupon_type === 2 ? Math.round(tier.discount * 10) : 0,
  }))
  const sensible = records.every((tier) =>
    terms.coupon_type === 2
      ? tier.discount > 0 && tier.discount < 100
      : tier.subtract > 0 && Number.isInteger(tier.full) && Number.isInteger(tier.subtract) && (terms.coupon_type !== 3 || tier.subtract <= tier.full),
  )
  return sensible ? records : undefined
}
