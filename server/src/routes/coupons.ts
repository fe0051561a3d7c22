import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { ExchangeRequest, type ExchangeReply } from '../../../contract/src/coupons'
import { claimableCoupon, createCouponRepository } from '../db/coupon-repository'
import { planClaim, type ClaimRefusal } from '../domain/claim-coupons'
import { ok } from '../http/envelope'
import { fail, type ErrorName } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'

const refusals: Record<ClaimRefusal, ErrorName> = {
  unknown: 'COUPON_NOT_FOUND',
  expired: 'COUPON_EXPIRED',
  new_members_only: 'COUPON_NEW_MEMBERS_ONLY',
}

/** The member's coupons: claiming them from adverts and activities. */
export async function couponRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const coupons = createCouponRepository(app.db)

  // Claims the coupons not held yet; refused as a whole when one cannot be claimed or all are held.
  app.post('/exchange', async (request): Promise<ResponseEnvelope<ExchangeReply>> => {
    const { coupon_ids } = parseBody(ExchangeRequest, request.body)
    const member = signedInMember(request)
    const now = app.now()
    const claimed = await app.db.transaction().execute(async (trx) => {
      const found = await coupons.findByIds(coupon_ids, trx)
      const plan = planClaim(coupon_ids, found.map(claimableCoupon), { now, isNewMember: member.first_paid_at === null })
      if ('refusal' in plan) fail(refusals[plan.refusal])
      return coupons.grant(member.id, plan.grants, now, trx)
    })
    if (!claimed.length) fail('COUPON_ALREADY_CLAIMED')
    return ok({ coupon_ids: claimed })
  })
}
