import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type RefundReply } from '@contract/refunds'
import { cancelReasons, refundReasons } from '../domain/cancel-reasons'
import { yuan } from '../domain/money'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { createCancellation } from '../services/cancellation'
import { askedProviders } from '../order-expiry'

/** Giving up an order: an unpaid one is cancelled at once, a paid one not yet handed over by a request. */
export async function cancellationRoutes(app: FastifyInstance) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  app.addHook('onRequest', requireMember)
  const orders = app.repos.orders
  const cancellation = createCancellation(app)

  app.addHook('preHandler', async (request) => {
    await orders.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
  })

  const memberId = (request: FastifyRequest) => signedInMember(request).id

  route(app, 'app/app_order_cancel_reason', async ({ id }, request) => {
    if (!(await orders.findOf(memberId(request), id))) fail('ORDER_NOT_FOUND')
    return ok(cancelReasons.map((reason) => ({ reason })))
  })

  route(app, 'app/app_cancel_order', async ({ id, cancel_reason }, request) => {
    await cancellation.cancelUnpaid(memberId(request), { id, cancel_reason })
    return ok(null)
  })

  route(app, 'app/app_refund_reason', async () => ok(refundReasons.map(({ id, reason }) => ({ id, reason }))))

  route(app, 'app/app_refund', async (fields, request) => {
    const { request: filedRequest, order } = await cancellation.requestRefund(memberId(request), fields)
    // A refund made at once goes to the provider now, only this order's; a failure leaves it for the next round of the dispatch.
    if (filedRequest.state === 'approved') await app.refundDispatch.sendOf(order.id).catch((error) => request.log.warn({ err: error }, 'refund not sent yet'))
    return ok({ order_status: order.order_status as RefundReply['order_status'], refund_amount: yuan(filedRequest.refund_fen) })
  })
}
