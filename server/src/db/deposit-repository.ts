import type { DepositDue, DepositKind } from '../domain/deposits'
import type { AppDatabase } from './database'
import type { Order, OrderDeposit, OrderDepositDeduction } from './schema'
import { toDbTime } from './time'

export interface DepositWithDeductions extends OrderDeposit {
  deductions: (OrderDepositDeduction & { photo_name: string | null })[]
}

/**
 * The deposits of orders. Every change of state is one update guarded by the state it leaves, so of two processes
 * releasing (or deducting from) the same deposit one changes it and the other finds nothing.
 */
export function createDepositRepository(db: AppDatabase) {
  return {
    /** Both deposits of an order just paid; a deposit of nothing is not kept. */
    async hold(trx: AppDatabase, order: Pick<Order, 'id' | 'cash_pledge_fen' | 'violate_cash_pledge_fen'>) {
      const rows = [
        { order_id: order.id, kind: 'car' as const, held_fen: order.cash_pledge_fen },
        { order_id: order.id, kind: 'violation' as const, held_fen: order.violate_cash_pledge_fen },
      ].filter((row) => row.held_fen > 0)
      if (rows.length) await trx.insertInto('order_deposits').values(rows).onConflict((c) => c.columns(['order_id', 'kind']).doNothing()).execute()
    },

    ofOrder: (trx: AppDatabase, orderId: number, kind: DepositKind) =>
      trx.selectFrom('order_deposits').selectAll().where('order_id', '=', orderId).where('kind', '=', kind).executeTakeFirst(),

    async withDeductions(orderId: number): Promise<DepositWithDeductions[]> {
      const deposits = await db.selectFrom('order_deposits').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
      if (!deposits.length) return []
      const deductions = await db
        .selectFrom('order_deposit_deductions')
        .leftJoin('uploads', 'uploads.id', 'order_deposit_deductions.upload_id')
        .selectAll('order_deposit_deductions')
        .select('uploads.name as photo_name')
        .where('deposit_id', 'in', deposits.map((d) => d.id))
        .orderBy('order_deposit_deductions.id')
        .execute()
      return deposits.map((deposit) => ({ ...deposit, deductions: deductions.filter((d) => d.deposit_id === deposit.id) }))
    },

    /** The day each deposit of the returned order is due back. */
    async schedule(trx: AppDatabase, orderId: number, kind: DepositKind, due: DepositDue) {
      await trx
        .updateTable('order_deposits')
        .set({ due_at: toDbTime(new Date(due.dueAt)), due_on: due.dueOn })
        .where('order_id', '=', orderId)
        .where('kind', '=', kind)
        .where('state', '=', 'held')
        .execute()
    },

    /** Takes `amountFen` from a held deposit, never beyond what it holds; false when it is no longer held or too little is left. */
    async deduct(trx: AppDatabase, depositId: number, deduction: { amountFen: number; reason: string; uploadId?: number; violationId?: number }) {
      const taken = await trx
        .updateTable('order_deposits')
        .set((eb) => ({ deducted_fen: eb('deducted_fen', '+', deduction.amountFen) }))
        .where('id', '=', depositId)
        .where('state', '=', 'held')
        .where((eb) => eb(eb('deducted_fen', '+', deduction.amountFen), '<=', eb.ref('held_fen')))
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return false
      await trx
        .insertInto('order_deposit_deductions')
        .values({
          deposit_id: depositId,
          amount_fen: deduction.amountFen,
          reason: deduction.reason,
          upload_id: deduction.uploadId ?? null,
          violation_id: deduction.violationId ?? null,
        })
        .execute()
      return true
    },

    /** held → releasing, once: the deposit as it was claimed, or undefined when another release took it. */
    claim: (trx: AppDatabase, depositId: number) =>
      trx.updateTable('order_deposits').set({ state: 'releasing' }).where('id', '=', depositId).where('state', '=', 'held').returningAll().executeTakeFirst(),

    /** What the release gave back; without a provider refund to wait for, the deposit is back at once. */
    async released(trx: AppDatabase, depositId: number, refundedFen: number, refundId: number | undefined, now: Date) {
      await trx
        .updateTable('order_deposits')
        .set({ refunded_fen: refundedFen, refund_id: refundId ?? null, ...(refundId ? {} : { state: 'released', released_at: toDbTime(now) }) })
        .where('id', '=', depositId)
        .where('state', '=', 'releasing')
        .execute()
    },

    /** An order refunded whole gives its held deposits back in its own refund. */
    async releaseWithOrder(trx: AppDatabase, orderId: number, refundId: number | undefined, now: Date) {
      await trx
        .updateTable('order_deposits')
        .set((eb) => ({
          refunded_fen: eb('held_fen', '-', eb.ref('deducted_fen')),
          refund_id: refundId ?? null,
          ...(refundId ? { state: 'releasing' as const } : { state: 'released' as const, released_at: toDbTime(now) }),
        }))
        .where('order_id', '=', orderId)
        .where('state', '=', 'held')
        .execute()
    },

    /** The provider confirmed the refund: the deposits waiting on it are back. */
    async refundDone(trx: AppDatabase, refundId: number, now: Date) {
      await trx.updateTable('order_deposits').set({ state: 'released', released_at: toDbTime(now) }).where('refund_id', '=', refundId).where('state', '=', 'releasing').execute()
    },

    /** Held deposits due by `now`, oldest due first. */
    dueIds: async (now: Date) =>
      (await db.selectFrom('order_deposits').select('id').where('state', '=', 'held').where('due_at', '<=', toDbTime(now)).orderBy('due_at').orderBy('id').limit(100).execute()).map((row) => row.id),

    /**
     * The held deposits with their orders, for the staff: those due back by the day `dueBy` ("YYYY-MM-DD") when
     * given, of orders picked up or returned at `storeIds` when given; soonest due first.
     */
    held: (dueBy?: string, storeIds?: number[]) => {
      let query = db
        .selectFrom('order_deposits')
        .innerJoin('orders', 'orders.id', 'order_deposits.order_id')
        .selectAll('order_deposits')
        .select(['orders.order_sn', 'orders.order_status'])
        .where('order_deposits.state', '=', 'held')
      if (dueBy) query = query.where('order_deposits.due_on', '<=', dueBy)
      if (storeIds) {
        const ids = storeIds.length ? storeIds : [0]
        query = query.where((eb) => eb.or([eb('orders.get_store_id', 'in', ids), eb('orders.return_store_id', 'in', ids)]))
      }
      return query.orderBy('order_deposits.due_at').orderBy('order_deposits.id').execute()
    },
  }
}
