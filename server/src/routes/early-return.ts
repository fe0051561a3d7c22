import type { FastifyInstance } from 'fastify'
import { repositoriesOf } from '../db/repositories'
import { currentReturnTime, earlyReturnRefundOf } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import { fromDbTime } from '../db/time'
import { EARLY_RETURN_RULE, earlyReturnRefusal, earlyReturnStateRefusal } from '../domain/early-return'
import { yuan } from '../domain/money'
import { fromWall, parseWallTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { ownOrder } from '../services/own-order'

/** Asking to return a running rental early: the refund it would earn, and the request the staff settle at the return. */
export async function earlyReturnRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const renewals = app.repos.renewals
  const zone = app.settings.serviceTz

  app.addHook('preHandler', async (request) => {
    await renewals.expireDue(app.now(), signedInMember(request).id)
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

  route(app, 'app/app_estimate_refund', async (fields, request) => {
    const { order, requested } = await checked(app.db, signedInMember(request).id, fields, app.now())
    const refundFen = await earlyReturnRefundOf(app.db, order, requested, zone)
    return ok({ estimateRefund: yuan(refundFen), rule: EARLY_RETURN_RULE }, EARLY_RETURN_RULE)
  })

  route(app, 'app/app_confirm_ahead', async (fields, request) => {
    const now = app.now()
    await app.db.transaction().execute(async (trx) => {
      const { order, requested } = await checked(trx, signedInMember(request).id, fields, now, true)
      if (!(await repositoriesOf(trx).orders.requestEarlyReturn(trx, order.id, requested, now))) fail('AHEAD_ALREADY_REQUESTED')
    })
    return ok(null, '提前还车申请成功')
  })
}
