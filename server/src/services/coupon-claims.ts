import type { FastifyInstance } from 'fastify'
import { claimableCoupon } from '../db/coupon-repository'
import type { Member } from '../db/schema'
import { type RedemptionRefusal } from '../db/redemption-code-repository'
import { offeredCouponIds, planClaim, type ClaimRefusal } from '../domain/claim-coupons'
import { fail, type ErrorName } from '../errors'

// An id no offer names is refused alike whether a coupon has it or not.
const refusals: Record<ClaimRefusal, ErrorName> = {
  unknown: 'COUPON_NOT_OFFERED',
  not_offered: 'COUPON_NOT_OFFERED',
  expired: 'COUPON_EXPIRED',
  new_members_only: 'COUPON_NEW_MEMBERS_ONLY',
}

const codeRefusals: Record<RedemptionRefusal, ErrorName> = {
  ...refusals,
  unknown: 'REDEMPTION_CODE_UNKNOWN',
  expired: 'REDEMPTION_CODE_EXPIRED',
  used_up: 'REDEMPTION_CODE_USED_UP',
  already_used: 'REDEMPTION_CODE_ALREADY_USED',
  already_held: 'COUPON_ALREADY_CLAIMED',
  too_many_tries: 'REDEMPTION_TOO_MANY_TRIES',
}

/** The member's coupons: claiming them from adverts and activities, and redeeming codes. */
export function createCouponClaims(app: FastifyInstance) {
  const coupons = app.repos.coupons
  const codes = app.repos.redemptionCodes
  const content = app.repos.content

  /** What the home screen offers now: the banners, activities and running advert that claim coupons, and the new-member gift to a new member. */
  async function offeredNow(now: Date, isNewMember: boolean) {
    const [banners, activities, advert, gift] = await Promise.all([
      content.banners(),
      content.activities(),
      content.currentAdvert(now),
      isNewMember ? coupons.newMemberGift(now) : [],
    ])
    const offered = offeredCouponIds([...banners, ...activities, ...(advert ? [advert] : [])])
    for (const coupon of gift) offered.add(coupon.id)
    return offered
  }

  return {
    /** Redeems a code, the only road to a code's coupon; the coupon it gave. */
    async redeem(member: Member, code: string): Promise<number> {
      const redemption = await codes.redeem(member.id, code, { now: app.now(), isNewMember: member.first_paid_at === null })
      if ('refusal' in redemption) fail(codeRefusals[redemption.refusal])
      return redemption.couponId
    },

    /** Claims the offered coupons not held yet, refused as a whole when one is not offered or cannot be claimed, or when all are held. */
    async claim(member: Member, couponIds: number[]): Promise<number[]> {
      const now = app.now()
      const isNewMember = member.first_paid_at === null
      const offered = await offeredNow(now, isNewMember)
      const claimed = await app.db.transaction().execute(async (trx) => {
        const found = await coupons.claimableByIds(couponIds, trx)
        const plan = planClaim(couponIds, found.map(claimableCoupon), { now, isNewMember, offered })
        if ('refusal' in plan) fail(refusals[plan.refusal])
        return coupons.grant(member.id, plan.grants, now, trx)
      })
      if (!claimed.length) fail('COUPON_ALREADY_CLAIMED')
      return claimed
    },
  }
}
