import type { FeeBill } from '@contract/orders'
import { PAY_TERMS } from '@contract/pay-terms'
import { OrderStatus, type OrderStatusCode } from './order-states'
import { fenOfYuanText, yuan } from './money'

export type BillSide = 'delivery' | 'collection'

export { PAY_TERMS as payTermNames }

/** The bill is taken from the car deposit. */
export const FROM_DEPOSIT_PAY_TERM = 4

// Taken from the deposit, or nothing to collect: the member owes nothing on such a bill once it is written.
const SETTLED_WHEN_WRITTEN = [FROM_DEPOSIT_PAY_TERM, 6]

export const isSettledWhenWritten = (payTerm: number) => SETTLED_WHEN_WRITTEN.includes(payTerm)

/** The pay terms of a paid bill that brought money in (online, QR code, POS): what an invoice may cover. */
export const MONEY_PAY_TERMS = [1, 2, 3, 5]

/** A delivery bill once the car is on its way; a collection bill once the member has it; neither after completion. */
export const billStates: Record<BillSide, OrderStatusCode[]> = {
  delivery: [OrderStatus.awaitingDelivery, OrderStatus.inUse, OrderStatus.awaitingCollection, OrderStatus.returned],
  collection: [OrderStatus.inUse, OrderStatus.awaitingCollection, OrderStatus.returned],
}

/** 1 paid, 0 open; the app also counts 2 as open. */
export const BillPayStatus = { open: 0, paid: 1 } as const

export const OPEN_PAY_STATUSES = [BillPayStatus.open, 2]

/** A bill of an order being given up, or given up, takes no money; what it took goes back with the order's refund. */
export const BILL_CLOSED_ORDER_STATES: OrderStatusCode[] = [OrderStatus.cancelRequested, OrderStatus.refunded, OrderStatus.cancelled]

export interface BillItem {
  label: string
  amountFen: number
}

/**
 * A bill as the app reads it: `pay_fee` is JSON text of a list of objects mapping labels to yuan; each item is
 * its own object, so two items of the same label both stay.
 */
export function feeBillRecord(bill: { id: number; total_fen: number; pay_status: number; pay_term: number }, items: BillItem[]): FeeBill {
  return {
    task_id: bill.id,
    task_fee: yuan(bill.total_fen),
    pay_status: bill.pay_status,
    pay_term: bill.pay_term,
    pay_fee: JSON.stringify(items.map((item) => ({ [item.label]: yuan(item.amountFen) }))),
  }
}

const LABEL = /^[^=]{1,20}$/

/** A fee item of a label (at most 20 characters, no "=") and an amount in yuan with at most two decimals, in fen; undefined when it is not one. */
export function billItemOf(label: string, amount: string): BillItem | undefined {
  const name = label.trim()
  const amountFen = fenOfYuanText(amount)
  if (!name || !LABEL.test(name) || amountFen === undefined) return undefined
  return { label: name, amountFen }
}

/** "送车上门费=50" or "夜间服务=12.5" into an item in fen; undefined when it is not one. */
export function parseBillItem(text: string): BillItem | undefined {
  const at = text.indexOf('=')
  return at < 0 ? undefined : billItemOf(text.slice(0, at), text.slice(at + 1))
}
