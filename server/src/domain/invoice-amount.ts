/** What of an order was paid in money, as the orders table keeps it (fen). */
export interface OrderMoney {
  /** Paid through a payment provider when the order was paid; coins spent at placing are not in it. */
  pay_amount_fen: number
  /** The deposits, paid in money and given back: never invoiced. */
  cash_pledge_fen: number
  violate_cash_pledge_fen: number
}

/**
 * The one place that sums an order's invoiceable money: what was paid for it in money, less the deposits,
 * plus any later payment in money for the same order (a renewal, a delivery bill). Coins are never invoiced:
 * they were bought at a recharge, with bonus coins no one paid for, and which coins were bought is not kept.
 */
export function invoiceableFen(order: OrderMoney, laterMoneyFen: readonly number[] = []): number {
  const orderMoney = Math.max(0, order.pay_amount_fen - order.cash_pledge_fen - order.violate_cash_pledge_fen)
  return laterMoneyFen.reduce((sum, fen) => sum + Math.max(0, fen), orderMoney)
}
