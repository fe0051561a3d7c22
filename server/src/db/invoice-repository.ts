import { createBillRepository } from './bill-repository'
import { invoiceableFen } from '../domain/invoice-amount'
import { OrderStatus } from '../domain/order-states'
import type { Insertable } from 'kysely'
import { isPostgres, type AppDatabase } from './database'
import type { InvoicesTable, Order } from './schema'
import { drawShownNumber } from './shown-numbers'
import { toDbTime } from './time'

export type NewInvoice = Omit<Insertable<InvoicesTable>, 'invoice_sn' | 'member_id' | 'amount_fen'>

/** A completed, paid order of the member's that no invoice covers yet. */
function invoiceableOrders(db: AppDatabase, memberId: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('order_status', '=', OrderStatus.completed)
    .where('paid_at', 'is not', null)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('invoice_orders').select('order_id').whereRef('invoice_orders.order_id', '=', 'orders.id'))))
}

/** A second application for an order already covered loses on the unique order of invoice_orders. */
export function isUniqueViolation(error: unknown) {
  const code = (error as { code?: unknown })?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export class OrdersNotInvoiceable extends Error {}

export function createInvoiceRepository(db: AppDatabase) {
  const repository = {
    /** What the PDF link of an invoice needs: its owner, its number and its stored file. */
    pdfOf: (id: number) => db.selectFrom('invoices').select(['id', 'member_id', 'invoice_sn', 'pdf_name']).where('id', '=', id).executeTakeFirst(),

    /** What each order may be invoiced for, in fen; an order's later payments in money (renewals, bills) join here. */
    /** Each order's invoiceable money: the order itself and the bills paid for it in money. */
    async amounts(trx: AppDatabase, orders: Order[]) {
      const bills = await createBillRepository(trx).paidInMoney(trx, orders.map((order) => order.id))
      const later = (orderId: number) => bills.filter((bill) => bill.order_id === orderId).map((bill) => bill.total_fen)
      return new Map(orders.map((order) => [order.id, invoiceableFen(order, later(order.id))]))
    },

    invoiceablePage: (memberId: number, page: number, paginate: number) =>
      invoiceableOrders(db, memberId).orderBy('completed_at', 'desc').orderBy('id', 'desc').limit(paginate).offset((page - 1) * paginate).execute(),

    /**
     * One invoice over the member's orders, with the amount the service sums itself. Refused (OrdersNotInvoiceable)
     * when any order is not the member's, not completed and paid, or already covered, also by a racing application.
     */
    async create(memberId: number, orderIds: number[], fields: NewInvoice, now: Date, check: (amountFen: number) => void) {
      try {
        return await db.transaction().execute(async (trx) => {
          // PostgreSQL: the second of two racing applications waits here, then sees the first one's cover.
          if (isPostgres(trx)) await trx.selectFrom('orders').select('id').where('id', 'in', orderIds).forUpdate().execute()
          const orders = await invoiceableOrders(trx, memberId).where('orders.id', 'in', orderIds).execute()
          if (orders.length !== orderIds.length) throw new OrdersNotInvoiceable()
          const amounts = await repository.amounts(trx, orders)
          const amountFen = [...amounts.values()].reduce((sum, fen) => sum + fen, 0)
          check(amountFen)
          const invoice = await trx
            .insertInto('invoices')
            .values({ ...fields, invoice_sn: await drawShownNumber(trx, 'FP', now), member_id: memberId, amount_fen: amountFen, created_at: toDbTime(now) })
            .returningAll()
            .executeTakeFirstOrThrow()
          await trx
            .insertInto('invoice_orders')
            .values(orders.map((order) => ({ invoice_id: invoice.id, order_id: order.id, amount_fen: amounts.get(order.id)! })))
            .execute()
          return invoice
        })
      } catch (error) {
        if (isUniqueViolation(error)) throw new OrdersNotInvoiceable()
        throw error
      }
    },

    historyPage: (memberId: number, page: number, paginate: number) =>
      db.selectFrom('invoices').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(paginate).offset((page - 1) * paginate).execute(),

    findOf: (memberId: number, id: number) => db.selectFrom('invoices').selectAll().where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst(),

    findBySn: (invoiceSn: string) => db.selectFrom('invoices').selectAll().where('invoice_sn', '=', invoiceSn).executeTakeFirst(),

    /** The orders an invoice covers, with their numbers, oldest first. */
    coveredOrders: (invoiceId: number) =>
      db
        .selectFrom('invoice_orders')
        .innerJoin('orders', 'orders.id', 'invoice_orders.order_id')
        .select(['orders.id', 'orders.order_sn', 'orders.get_car_time', 'orders.return_car_time', 'invoice_orders.amount_fen'])
        .where('invoice_orders.invoice_id', '=', invoiceId)
        .orderBy('orders.id')
        .execute(),

    /**
     * The staff's page of invoice requests, oldest first: those awaiting issue unless `all`, and with `storeIds` only
     * those whose every order is of one of these stores.
     */
    async staffPage({ all, storeIds, limit, offset }: { all: boolean; storeIds?: number[]; limit: number; offset: number }) {
      const stores = storeIds?.length ? storeIds : [0]
      const query = db
        .selectFrom('invoices')
        .$if(!all, (q) => q.where('invoice_status', '=', 0))
        .$if(storeIds !== undefined, (q) =>
          q.where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('invoice_orders')
                  .innerJoin('orders', 'orders.id', 'invoice_orders.order_id')
                  .select('invoice_orders.order_id')
                  .whereRef('invoice_orders.invoice_id', '=', 'invoices.id')
                  .where('orders.get_store_id', 'not in', stores)
                  .where('orders.return_store_id', 'not in', stores),
              ),
            ),
          ),
        )
      const [rows, count] = await Promise.all([
        query.selectAll().orderBy('invoices.created_at').orderBy('invoices.id').limit(limit).offset(offset).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.total) }
    },

    /** The orders of these invoices, with what decides who of the staff reaches them. */
    ordersOf: (invoiceIds: number[]) =>
      db
        .selectFrom('invoice_orders')
        .innerJoin('orders', 'orders.id', 'invoice_orders.order_id')
        .select(['invoice_orders.invoice_id', 'orders.id', 'orders.order_sn', 'invoice_orders.amount_fen'])
        .select(['orders.get_store_id', 'orders.return_store_id', 'orders.get_steward_mobile', 'orders.return_steward_mobile'])
        .where('invoice_orders.invoice_id', 'in', invoiceIds.length ? invoiceIds : [0])
        .orderBy('orders.id')
        .execute(),

    /** Marks an invoice awaiting issue as issued with its PDF; false when it was issued (or voided) meanwhile. */
    async markIssued(id: number, pdfName: string, now: Date) {
      const row = await db
        .updateTable('invoices')
        .set({ invoice_status: 1, pdf_name: pdfName, issued_at: toDbTime(now) })
        .where('id', '=', id)
        .where('invoice_status', '=', 0)
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },

    /** Takes back an issue whose mail failed; false when the invoice no longer holds that PDF. */
    async markUnissued(id: number, pdfName: string) {
      const row = await db
        .updateTable('invoices')
        .set({ invoice_status: 0, pdf_name: null, issued_at: null })
        .where('id', '=', id)
        .where('invoice_status', '=', 1)
        .where('pdf_name', '=', pdfName)
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
  }
  return repository
}
