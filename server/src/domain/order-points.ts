/** What an order's points are earned on, in fen. */
export interface PointsMoney {
  /** Points are earned once the order is completed; an order given up earns none. */
  completed: boolean
  /** The order amount paid in money and coins (`should_total`), deposits included. */
  orderFen: number
  /** The car deposit and the violation deposit in it: held and given back, they never earn points. */
  depositFen: number
  /** Paid for the order later: renewals, and delivery and collection bills paid in money. */
  laterFen: number
  /** Rental money given back, such as the refund of an early return. */
  refundedFen: number
}

/** One point per whole yuan of what was paid for the rental and kept: rental, insurance, services, fees and bills. */
export function orderPoints({ completed, orderFen, depositFen, laterFen, refundedFen }: PointsMoney): number {
  if (!completed) return 0
  return Math.floor(Math.max(0, orderFen - depositFen + laterFen - refundedFen) / 100)
}

export interface PointsMove {
  /** Points credited to the balance. */
  credit: number
  /** Points taken from the balance, never more than it holds. */
  debit: number
  /** What the member owes afterwards. */
  owed: number
}

/**
 * How a member's points move when an order's points change by `change`. Points earned first pay what is owed;
 * points taken back take what the balance holds, and the rest is owed.
 */
export function movePoints(change: number, { balance, owed }: { balance: number; owed: number }): PointsMove {
  if (change >= 0) {
    const debit = Math.min(change, owed)
    return { credit: change, debit, owed: owed - debit }
  }
  const debit = Math.min(-change, balance)
  return { credit: 0, debit, owed: owed - change - debit }
}
