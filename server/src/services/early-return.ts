import type { FastifyInstance } from 'fastify'
import { currentReturnTime, earlyReturnRefundOf } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import { fromDbTime } from '../db/time'
import { earlyReturnRefusal, earlyReturnStateRefusal } from '../domain/early-return'
import { fromWall, parseWallTime } from '../domain/service-time'
import { fail } from '../errors'
import { ownOrder } from './own-order'

interface AskedReturn {
  id: number
  ahead_return_car_time: string
}

/** Returning a running rental early: the refund it would earn, and the request the staff settle at the return. */
export function createEarlyReturn(app: FastifyInstance) {
  const renewals = app.repos.renewals
  const zone = app.settings.serviceTz

  /** The member's order and the asked-for return, checked; another member's order is not found. */
  async function checked(trx: AppDatabase, memberId: number, fields: AskedReturn, now: Date, lock = false) {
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

  return {
    /** The refund in fen an early return at the asked-for time would earn. */
    async estimate(memberId: number, fields: AskedReturn): Promise<number> {
      const { order, requested } = await checked(app.db, memberId, fields, app.now())
      return earlyReturnRefundOf(app.db, order, requested, zone)
    },

    /** Records the member's request to return early; refused when one is recorded already. */
    async request(memberId: number, fields: AskedReturn): Promise<void> {
      const now = app.now()
      await app.db.transaction().execute(async (trx) => {
        const { order, requested } = await checked(trx, memberId, fields, now, true)
        if (!(await repositoriesOf(trx).orders.requestEarlyReturn(trx, order.id, requested, now))) fail('AHEAD_ALREADY_REQUESTED')
      })
    },
  }
}
