import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { AheadReturnRequest, type RefundEstimate } from '../../../contract/src/renewals'
import { currentReturnTime, earlyReturnRefundOf } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import { createRenewalRepository } from '../db/renewal-repository'
import { fromDbTime, toDbTime } from '../db/time'
import { EARLY_RETURN_RULE, earlyReturnRefusal, earlyReturnStateRefusal } from '../domain/early-return'
import { yuan } from '../domain/money'
import { OrderStatus } from '../domain/order-states'
import { fromWall, parseWallTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'
import { askedProviders } from '../order-expiry'
import { ownOrder } from './own-order'

/** Asking to return a running rental early: the refund it would earn, and the request the staff settle at the return. */
export async function earlyReturnRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const renewals = createRenewalRepository(app.db)
  const zone = app.settings.serviceTz

  app.addHook('preHandler', async (request) => {
    await renewals.expireDue(app.now(), signedInMember(request).id, askedProviders(app.paymentProviders))
  })

  /** The member's order and the asked-for return, checked; another member's order is not found. */
  async function checked(trx: AppDatabase, memberId: number, fields: { id: number; ahead_return_car_time: string }, now: Date, lock = false) {
    const order = await ownOrder(trx, memberId, fields.id, lock)
    const stateRefusal = earlyReturnStateRefusal({
      orderStatus: order.order_status,
      aheadRequested: order.ahead_return_car_time !== null,
      renewalPending: (await renewals.openOf(order.id, now, trx)) !== undefined,
    })
    if (stateRefusal) fail(stateRefusal)
    const wall = parseWallTime(fields.ahead_return_car_time) ?? fail('AHEAD_BAD_TIME')
    const requested = new Date(fromWall(wall, zone))
    const refusal = earlyReturnRefusal({
      pickUp: fromDbTime(order.get_car_time).getTime(),
      currentEnd: currentReturnTime(order).getTime(),
      requested: requested.getTime(),
      now: now.getTime(),
    })
    if (refusal) fail(refusal)
    return { order, requested }
  }

  app.post('/app_estimate_refund', async (request): Promise<ResponseEnvelope<RefundEstimate>> => {
    const fields = parseBody(AheadReturnRequest, request.body)
    const { order, requested } = await checked(app.db, signedInMember(request).id, fields, app.now())
    const refundFen = await earlyReturnRefundOf(app.db, order, requested, zone)
    return ok({ estimateRefund: yuan(refundFen), rule: EARLY_RETURN_RULE }, EARLY_RETURN_RULE)
  })

  app.post('/app_confirm_ahead', async (request): Promise<ResponseEnvelope<null>> => {
    const fields = parseBody(AheadReturnRequest, request.body)
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const { order, requested } = await checked(trx, signedInMember(request).id, fields, now, true)
      const recorded = await trx
        .updateTable('orders')
        .set({ ahead_return_car_time: toDbTime(requested), ahead_requested_at: toDbTime(now), updated_at: toDbTime(now) })
        .where('id', '=', order.id)
        .where('order_status', '=', OrderStatus.inUse)
        .where('ahead_return_car_time', 'is', null)
        .executeTakeFirst()
      if (!recorded.numUpdatedRows) fail('AHEAD_ALREADY_REQUESTED')
    })
    return ok(null, '提前还车申请成功')
  })
}
