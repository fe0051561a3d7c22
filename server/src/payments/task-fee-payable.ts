import type { AppDatabase } from '../db/database'
import { createBillRepository } from '../db/bill-repository'
import { OPEN_PAY_STATUSES } from '../domain/fee-bill'
import type { Payable } from './registry'

/**
 * A delivery or collection bill. It has no window, but the staff may collect it offline meanwhile: money that
 * arrives for a bill no longer open is kept as a refund due.
 */
export function taskFeePayable(db: AppDatabase): Payable {
  const bills = createBillRepository(db)

  return {
    async amountDue(trx, memberId, id) {
      const bill = await bills.billOf(trx, memberId, id)
      if (!bill) return { refused: 'PAYABLE_NOT_FOUND' }
      if (!OPEN_PAY_STATUSES.includes(bill.pay_status)) return { refused: 'PAYABLE_ALREADY_PAID' }
      return bill.total_fen
    },

    async markPaid(trx, id, _payment, now) {
      if (!(await bills.markPaid(trx, id, now))) throw new Error(`bill ${id} could not be marked paid`)
    },

    expired: async (trx, id) => !(await bills.isOpen(trx, id)),
  }
}
