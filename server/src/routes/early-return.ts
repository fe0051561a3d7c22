import type { FastifyInstance } from 'fastify'
import { EARLY_RETURN_RULE } from '../domain/early-return'
import { yuan } from '../domain/money'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { createEarlyReturn } from '../services/early-return'
import { askedProviders } from '../order-expiry'

/** Asking to return a running rental early: the refund it would earn, and the request the staff settle at the return. */
export async function earlyReturnRoutes(app: FastifyInstance) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  app.addHook('onRequest', requireMember)
  const renewals = app.repos.renewals
  const earlyReturn = createEarlyReturn(app)

  app.addHook('preHandler', async (request) => {
    await renewals.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
  })

  route(app, 'app/app_estimate_refund', async (fields, request) => {
    const refundFen = await earlyReturn.estimate(signedInMember(request).id, fields)
    return ok({ estimateRefund: yuan(refundFen), rule: EARLY_RETURN_RULE }, EARLY_RETURN_RULE)
  })

  route(app, 'app/app_confirm_ahead', async (fields, request) => {
    await earlyReturn.request(signedInMember(request).id, fields)
    return ok(null, '提前还车申请成功')
  })
}
