import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Order } from '../db/schema'
import { fail } from '../errors'

/** The member's order, or ORDER_NOT_FOUND also for another member's; with `lock` it is locked until the transaction ends. */
export async function ownOrder(trx: AppDatabase, memberId: number, id: number, lock = false): Promise<Order> {
  return (await repositoriesOf(trx).orders.findOf(memberId, id, trx, lock)) ?? fail('ORDER_NOT_FOUND')
}
