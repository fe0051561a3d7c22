import type { AppDatabase } from '../db/database'
import type { PayableType, Payment } from '../db/schema'
import type { ErrorName } from '../errors'

/** What the member owes now in fen, or the named error that refuses the payment. */
export type AmountDue = number | { refused: ErrorName }

/**
 * A thing a member can pay for (an order, a renewal, a bill, a recharge). The payment routes and the
 * notification route know payables only through this; every method runs inside the caller's transaction.
 */
export interface Payable {
  /**
   * For a payable the app names by another record (a renewal by its order's id): the payable's own id, or why
   * there is none. Without it the id the app sends is the payable's id.
   */
  resolveId?(trx: AppDatabase, memberId: number, requestedId: number, now: Date): Promise<AmountDue>
  /** Checks that `id` is the member's (another member's id is refused as an unknown one) and still payable. */
  amountDue(trx: AppDatabase, memberId: number, id: number, now: Date): Promise<AmountDue>
  /**
   * Marks the payable paid by `payment` at `now`, when the provider took the money; called exactly once per payable,
   * in the transaction that settles the payment.
   */
  markPaid(trx: AppDatabase, id: number, payment: Payment, now: Date): Promise<void>
  /**
   * True when the payable could not take money taken at `now` (its window had passed, or what it held was let go since):
   * a late payment then becomes a refund.
   */
  expired?(trx: AppDatabase, id: number, now: Date): Promise<boolean>
  /** The order a payable belongs to, which a refund of money it could not take is filed under; none for a recharge. */
  orderOf?(trx: AppDatabase, id: number): Promise<number | undefined>
}

export interface PayableRegistry {
  register(type: PayableType, payable: Payable): void
  find(type: PayableType): Payable | undefined
}

export function createPayableRegistry(initial: Partial<Record<PayableType, Payable>> = {}): PayableRegistry {
  const payables = new Map(Object.entries(initial) as [PayableType, Payable][])
  return {
    register(type, payable) {
      if (payables.has(type)) throw new Error(`payable ${type} is registered twice`)
      payables.set(type, payable)
    },
    find: (type) => payables.get(type),
  }
}
