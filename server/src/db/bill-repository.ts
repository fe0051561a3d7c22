import type { FeeBill } from '@contract/orders'
import { BILL_CLOSED_ORDER_STATES, BillPayStatus, feeBillRecord, isSettledWhenWritten, MONEY_PAY_TERMS, OPEN_PAY_STATUSES, type BillItem, type BillSide } from '../domain/fee-bill'
import type { AppDatabase } from './database'
import type { OrderBill } from './schema'
import { toDbTime } from './time'

/** The delivery and collection bills of orders; writes run in the caller's transaction. */
export function createBillRepository(db: AppDatabase) {
  return {
    /** Writes a bill with its items; a bill taken from the deposit, or with nothing to collect, is paid at once. */
    async add(trx: AppDatabase, orderId: number, side: BillSide, payTerm: number, items: BillItem[], now: Date): Promise<OrderBill> {
      const total = items.reduce((sum, item) => sum + item.amountFen, 0)
      const settled = isSettledWhenWritten(payTerm) || total === 0
      const bill = await trx
        .insertInto('order_bills')
        .values({
          order_id: orderId,
          side,
          pay_term: payTerm,
          pay_status: settled ? BillPayStatus.paid : BillPayStatus.open,
          total_fen: total,
          paid_at: settled ? toDbTime(now) : null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('order_bill_items')
        .values(items.map((item, sort) => ({ bill_id: bill.id, label: item.label, amount_fen: item.amountFen, sort })))
        .execute()
      return bill
    },

    /** The paid bills of these orders that brought money in (not those taken from the deposit). */
    paidInMoney: (trx: AppDatabase, orderIds: number[]) =>
      orderIds.length
        ? trx
            .selectFrom('order_bills')
            .select(['order_id', 'total_fen'])
            .where('order_id', 'in', orderIds)
            .where('pay_status', '=', BillPayStatus.paid)
            .where('pay_term', 'in', MONEY_PAY_TERMS)
            .execute()
        : Promise.resolve([]),

    /** The member's bill with its total and pay state; another member's bill is not found. */
    billOf(trx: AppDatabase, memberId: number, id: number) {
      return trx
        .selectFrom('order_bills')
        .innerJoin('orders', 'orders.id', 'order_bills.order_id')
        .select(['order_bills.id', 'order_bills.total_fen', 'order_bills.pay_status', 'orders.order_status'])
        .where('order_bills.id', '=', id)
        .where('orders.member_id', '=', memberId)
        .executeTakeFirst()
    },

    /** Open, and of an order that is not being given up. */
    isOpen: async (trx: AppDatabase, id: number) =>
      Boolean(
        await trx
          .selectFrom('order_bills')
          .innerJoin('orders', 'orders.id', 'order_bills.order_id')
          .select('order_bills.id')
          .where('order_bills.id', '=', id)
          .where('order_bills.pay_status', 'in', OPEN_PAY_STATUSES)
          .where('orders.order_status', 'not in', BILL_CLOSED_ORDER_STATES)
          .executeTakeFirst(),
      ),

    /** The bills of one order, oldest first. */
    ofOrder: (trx: AppDatabase, orderId: number) => trx.selectFrom('order_bills').select(['id', 'pay_status']).where('order_id', '=', orderId).orderBy('id').execute(),

    /** Marks an open bill paid; false when it was not open. */
    async markPaid(trx: AppDatabase, id: number, now: Date) {
      const result = await trx
        .updateTable('order_bills')
        .set({ pay_status: BillPayStatus.paid, paid_at: toDbTime(now) })
        .where('id', '=', id)
        .where('pay_status', 'in', OPEN_PAY_STATUSES)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    findWithOrder: (id: number) =>
      db
        .selectFrom('order_bills')
        .innerJoin('orders', 'orders.id', 'order_bills.order_id')
        .select(['order_bills.id', 'order_bills.order_id', 'order_bills.pay_status', 'order_bills.pay_term', 'order_bills.total_fen', 'orders.order_sn'])
        .where('order_bills.id', '=', id)
        .executeTakeFirst(),

    /** Each order's bills, oldest first (the last one is the current one), by side, as the app reads them. */
    async ofOrders(orderIds: number[]): Promise<Map<number, Record<BillSide, FeeBill[]>>> {
      const byOrder = new Map<number, Record<BillSide, FeeBill[]>>(orderIds.map((id) => [id, { delivery: [], collection: [] }]))
      if (!orderIds.length) return byOrder
      const bills = await db.selectFrom('order_bills').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
      if (!bills.length) return byOrder
      const items = await db
        .selectFrom('order_bill_items')
        .selectAll()
        .where('bill_id', 'in', bills.map((bill) => bill.id))
        .orderBy('bill_id')
        .orderBy('sort')
        .execute()
      for (const bill of bills) {
        const own = items.filter((item) => item.bill_id === bill.id).map((item) => ({ label: item.label, amountFen: item.amount_fen }))
        byOrder.get(bill.order_id)![bill.side].push(feeBillRecord(bill, own))
      }
      return byOrder
    },
  }
}
