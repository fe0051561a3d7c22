import type { AppDatabase } from '../db/database'
import { createBillRepository } from '../db/bill-repository'
import { BILL_CLOSED_ORDER_STATES, OPEN_PAY_STATUSES } from '../domain/fee-bill'
import type { OrderStatusCode } from '../domain/order-states'
import { settleOrderPoints } from './order-points'
import type { Payable } from './registry'

/**
 * A delivery or collection bill. It has no window, but the staff may collect it offline meanwhile, or the order
 * may be given up: money that arrives for a bill no longer open is kept as a refund due.
 */
export function taskFeePayable(db: AppDatabase): Payable {
  const bills = createBillRepository(db)
  const orderOf = async (trx: AppDatabase, id: number) => (await trx.selectFrom('order_bills').select('order_id').where('id', '=', id).executeTakeFirst())?.order_id

  return {
    async amountDue(trx, memberId, id) {
      const bill = await bills.billOf(trx, memberId, id)
      if (!bill) return { refused: 'PAYABLE_NOT_FOUND' }
      if (!OPEN_PAY_STATUSES.includes(bill.pay_status)) return { refused: 'PAYABLE_ALREADY_PAID' }
      if (BILL_CLOSED_ORDER_STATES.includes(bill.order_status as OrderStatusCode)) return { refused: 'BILL_ORDER_GIVEN_UP' }
      return bill.total_fen
    },

    async markPaid(trx, id, _payment, now) {
      if (!(await bills.markPaid(trx, id, now))) throw new Error(`bill ${id} could not be marked paid`)
      // Completion counts the bills paid by then; one paid after it earns its points here.
      await settleOrderPoints(trx, (await orderOf(trx, id))!)
    },

    expired: async (trx, id) => !(await bills.isOpen(trx, id)),

    orderOf,
  }
}
