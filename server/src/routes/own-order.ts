import { isPostgres, type AppDatabase } from '../db/database'
import type { Order } from '../db/schema'
import { fail } from '../errors'

/**
 * The member's order, or ORDER_NOT_FOUND also for another member's. With `lock` the row is locked on PostgreSQL, so
 * two requests that change one order run one after the other (SQLite's immediate transaction does that already).
 */
export async function ownOrder(trx: AppDatabase, memberId: number, id: number, lock = false): Promise<Order> {
  let query = trx.selectFrom('orders').selectAll().where('member_id', '=', memberId).where('id', '=', id)
  if (lock && isPostgres(trx)) query = query.forUpdate()
  return (await query.executeTakeFirst()) ?? fail('ORDER_NOT_FOUND')
}
