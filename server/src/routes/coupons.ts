import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { ExchangeCodeRequest, ExchangeRequest, type ExchangeReply } from '../../../contract/src/coupons'
import { claimableCoupon, createCouponRepository } from '../db/coupon-repository'
import { createRedemptionCodeRepository, type RedemptionRefusal } from '../db/redemption-code-repository'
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
export async function couponRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const coupons = createCouponRepository(app.db)
  const codes = createRedemptionCodeRepository(app.db)

  // With `code`: redeems a code. Otherwise claims the coupons not held yet, refused as a whole when one cannot be claimed or all are held.
  app.post('/exchange', async (request): Promise<ResponseEnvelope<ExchangeReply>> => {
    const member = signedInMember(request)
    const now = app.now()
    const isNewMember = member.first_paid_at === null
    if (isCodeRedemption(request.body)) {
      const { code } = parseBody(ExchangeCodeRequest, request.body)
      const redemption = await codes.redeem(member.id, code, { now, isNewMember })
      if ('refusal' in redemption) fail(codeRefusals[redemption.refusal])
      return ok({ coupon_ids: [redemption.couponId] })
    }

    const { coupon_ids } = parseBody(ExchangeRequest, request.body)
    const claimed = await app.db.transaction().execute(async (trx) => {
      const found = await coupons.findByIds(coupon_ids, trx)
      const plan = planClaim(coupon_ids, found.map(claimableCoupon), { now, isNewMember })
      if ('refusal' in plan) fail(refusals[plan.refusal])
      return coupons.grant(member.id, plan.grants, now, trx)
    })
    if (!claimed.length) fail('COUPON_ALREADY_CLAIMED')
    return ok({ coupon_ids: claimed })
  })
}

function isCodeRedemption(body: unknown) {
  return typeof body === 'object' && body !== null && 'code' in body
}
