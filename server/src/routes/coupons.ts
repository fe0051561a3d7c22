import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { createCouponClaims } from '../services/coupon-claims'

/** The member's coupons: claiming them from adverts and activities, and redeeming codes. */
export async function couponRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const claims = createCouponClaims(app)

  // With `code`: redeems a code. Otherwise claims the offered coupons named.
  route(app, 'app/exchange', async (body, request) => {
    const member = signedInMember(request)
    if ('code' in body) return ok({ coupon_ids: [await claims.redeem(member, body.code)] })
    return ok({ coupon_ids: await claims.claim(member, body.coupon_ids) })
  })
}
