import type { AppDatabase } from './database'
import { createFleetRepository } from './fleet-repository'
import { createPaymentRepository } from './payment-repository'
import type { PaymentProviderName, Renewal } from './schema'
import { toDbTime } from './time'

/**
 * Renewals of orders. A renewal moves from unpaid to paid or expired only through a guarded update, so a repeat,
 * or a second process, changes nothing the second time.
 */
export function createRenewalRepository(db: AppDatabase) {
  const fleet = createFleetRepository(db)

  const repository = {
    /** The order's unpaid renewal whose window is still open. */
    openOf: (orderId: number, now: Date, trx: AppDatabase = db) =>
      trx.selectFrom('renewals').selectAll().where('order_id', '=', orderId).where('state', '=', 'unpaid').where('pay_deadline', '>', toDbTime(now)).executeTakeFirst(),

    /** The member's renewal; another member's is not found. */
    findOf: (memberId: number, id: number, trx: AppDatabase = db) =>
      trx.selectFrom('renewals').selectAll().where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst(),

    /** Every renewal of the orders, oldest first. */
    ofOrders: (orderIds: number[], trx: AppDatabase = db): Promise<Renewal[]> =>
      orderIds.length ? trx.selectFrom('renewals').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute() : Promise.resolve([]),

    /** The reservations that hold the order's car now: its own and its paid renewals'. */
    async heldFor(trx: AppDatabase, order: { id: number; reservation_id: number }) {
      const paid = await trx.selectFrom('renewals').select('reservation_id').where('order_id', '=', order.id).where('state', '=', 'paid').execute()
      return [order.reservation_id, ...paid.map((row) => row.reservation_id)]
    },

    async count(trx: AppDatabase, orderId: number) {
      const row = await trx.selectFrom('renewals').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    insert: (trx: AppDatabase, values: Omit<Renewal, 'id' | 'state' | 'paid_at' | 'ended_at'>) =>
      trx.insertInto('renewals').values(values).returningAll().executeTakeFirstOrThrow(),

    /** Pays an unpaid renewal within its window: the car held for good and the order's return moved to its end. */
    async markPaid(trx: AppDatabase, id: number, now: Date): Promise<boolean> {
      const paid = await trx
        .updateTable('renewals')
        .set({ state: 'paid', paid_at: toDbTime(now) })
        .where('id', '=', id)
        .where('state', '=', 'unpaid')
        .where('pay_deadline', '>', toDbTime(now))
        .returningAll()
        .executeTakeFirst()
      if (!paid) return false
      await fleet.confirmReservation(trx, paid.reservation_id)
      await trx.updateTable('orders').set({ rerent_return_time: paid.ends_at, updated_at: toDbTime(now) }).where('id', '=', paid.order_id).execute()
      return true
    },

    /** Ends one unpaid renewal (its window passed) and frees its car, inside the caller's transaction. */
    async expire(trx: AppDatabase, id: number, now: Date): Promise<boolean> {
      // Under the payable's lock, as a payment takes it, so money arriving meanwhile either pays first or finds it expired.
      await createPaymentRepository(trx).lockPayable(trx, 'renewal', id)
      const row = await trx
        .updateTable('renewals')
        .set({ state: 'expired', ended_at: toDbTime(now) })
        .where('id', '=', id)
        .where('state', '=', 'unpaid')
        .where('pay_deadline', '<=', toDbTime(now))
        .returning('reservation_id')
        .executeTakeFirst()
      if (row) await fleet.releaseReservation(trx, row.reservation_id, now)
      return row !== undefined
    },

    /** The order's unpaid renewals past their window, ended inside the caller's transaction. */
    async expireOverdueOf(trx: AppDatabase, orderId: number, now: Date) {
      const due = await trx.selectFrom('renewals').select('id').where('order_id', '=', orderId).where('state', '=', 'unpaid').where('pay_deadline', '<=', toDbTime(now)).execute()
      for (const { id } of due) await repository.expire(trx, id, now)
    },

    /** The unpaid renewals past their window (of one member, when given). */
    due(now: Date, memberId?: number) {
      const query = db.selectFrom('renewals').select(['id', 'pay_deadline']).where('state', '=', 'unpaid').where('pay_deadline', '<=', toDbTime(now))
      return (memberId === undefined ? query : query.where('member_id', '=', memberId)).execute()
    },

    /**
     * Ends the unpaid renewals past their window (of one member, when given); answers how many. Those with a payment
     * open at one of `leave` are left to the expiry sweep, which asks the provider first.
     */
    async expireDue(now: Date, memberId: number | undefined, leave: readonly PaymentProviderName[]): Promise<number> {
      const due = await repository.due(now, memberId)
      const asked = new Set((await createPaymentRepository(db).openAt('renewal', due.map((row) => row.id), leave)).map((row) => row.payable_id))
      let expired = 0
      for (const { id } of due.filter((row) => !asked.has(row.id))) {
        if (await db.transaction().execute((trx) => repository.expire(trx, id, now))) expired++
      }
      return expired
    },
  }
  return repository
}

export type RenewalRepository = ReturnType<typeof createRenewalRepository>
