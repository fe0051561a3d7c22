export interface ClaimableCoupon {
  id: number
  starts_at: Date | null
  ends_at: Date | null
  valid_days: number | null
  is_new_member_gift: boolean
}

export interface Validity {
  validFrom: Date
  validUntil: Date
}

export type ClaimRefusal = 'unknown' | 'not_offered' | 'expired' | 'new_members_only'

export type ClaimPlan = { refusal: ClaimRefusal; couponId: number } | { grants: (Validity & { couponId: number })[] }

const DAY_MS = 24 * 60 * 60 * 1000

/** Jump type of a banner, activity or advert whose `goods_ids` are coupon ids. */
export const COUPON_JUMP_TYPE = 4

/** The coupon ids that banners, activities and adverts of the coupon jump type offer ("3,5" each). */
export function offeredCouponIds(entries: { jump_type: number; goods_ids: string }[]): Set<number> {
  const ids = entries
    .filter((entry) => entry.jump_type === COUPON_JUMP_TYPE)
    .flatMap((entry) => entry.goods_ids.split(','))
    .map((text) => text.trim())
    .filter((text) => /^\d+$/.test(text))
    .map(Number)
  return new Set(ids)
}

export function isExpired(coupon: Pick<ClaimableCoupon, 'ends_at'>, now: Date) {
  return coupon.ends_at !== null && coupon.ends_at.getTime() <= now.getTime()
}

/**
 * The period a coupon claimed now is valid for: its fixed window, or `valid_days` days from the
 * claim (from the window's start when that lies ahead), never beyond the window's end.
 */
export function validityOf(coupon: Omit<ClaimableCoupon, 'id' | 'is_new_member_gift'>, now: Date): Validity {
  const validFrom = coupon.starts_at && coupon.starts_at > now ? coupon.starts_at : now
  if (coupon.valid_days === null) {
    if (!coupon.ends_at) throw new Error('a coupon needs an end or a number of valid days')
    return { validFrom: coupon.starts_at ?? now, validUntil: coupon.ends_at }
  }
  const byDays = new Date(validFrom.getTime() + coupon.valid_days * DAY_MS)
  return { validFrom, validUntil: coupon.ends_at && coupon.ends_at < byDays ? coupon.ends_at : byDays }
}

export interface ClaimContext {
  now: Date
  isNewMember: boolean
  /** The coupons a claim without a code may take; a redemption code names its own coupon. */
  offered?: ReadonlySet<number>
}

/**
 * What a claim of the requested coupons gives: all of them or, at the first that cannot be
 * claimed (unknown, not offered, expired, new members only), nothing. Whether the member holds one
 * already is the database's to say, so that two parallel claims cannot both succeed.
 */
export function planClaim(requested: number[], found: ClaimableCoupon[], { now, isNewMember, offered }: ClaimContext): ClaimPlan {
  const byId = new Map(found.map((coupon) => [coupon.id, coupon]))
  const grants: (Validity & { couponId: number })[] = []
  for (const couponId of requested) {
    const coupon = byId.get(couponId)
    if (offered && !offered.has(couponId)) return { refusal: 'not_offered', couponId }
    if (!coupon) return { refusal: 'unknown', couponId }
    if (isExpired(coupon, now)) return { refusal: 'expired', couponId }
    if (coupon.is_new_member_gift && !isNewMember) return { refusal: 'new_members_only', couponId }
    grants.push({ couponId, ...validityOf(coupon, now) })
  }
  return { grants }
}
