import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import { startClaimedJob } from '../claimed-work'
import type { AppDatabase } from '../db/database'
import { fromDbTime, toDbTime, toServiceTime } from '../db/time'
import { OrderStatus } from '../domain/order-states'
import { tellMember } from './tell-member'

/** How long before the return the member is reminded. */
export const RETURN_REMINDER_MS = 2 * 60 * 60_000

/**
 * Reminds the members whose car is due back within two hours. Each reminder is keyed by the order and its return
 * time, so every run (in any process) writes it once, and a renewal's new return time gets a reminder of its own.
 */
export async function remindReturnsDue(db: AppDatabase, now: Date, timeZone: string): Promise<number> {
  const returnAt = sql<string>`coalesce(rerent_return_time, return_car_time)`
  const due = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'member_id', returnAt.as('return_at')])
    .where('order_status', 'in', [OrderStatus.inUse, OrderStatus.awaitingCollection])
    .where(returnAt, '>', toDbTime(now))
    .where(returnAt, '<=', toDbTime(new Date(now.getTime() + RETURN_REMINDER_MS)))
    .execute()
  for (const order of due) {
    const at = toServiceTime(fromDbTime(order.return_at), timeZone).slice(0, 16)
    await tellMember(db, order.member_id, { kind: 'return_due', orderId: order.id, orderSn: order.order_sn, returnAt: at }, `return_due:${order.id}:${order.return_at}`)
  }
  return due.length
}

export function startReturnReminders(db: AppDatabase, timeZone: string, log: FastifyBaseLogger, now: () => Date, everyMs = 60_000) {
  return startClaimedJob(db, { name: 'return-reminders', everyMs, run: (at) => remindReturnsDue(db, at, timeZone) }, log, now)
}
