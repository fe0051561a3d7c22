/**
 * Coins (溪旅币, in fen) and points are ledgers: a balance moves only by an entry, and the
 * balance is the sum of the entries.
 */
export type LedgerName = 'coins' | 'points'

/** Why a balance moved; debits are negative amounts, credits positive. */
export type EntryKind =
  | 'opening' // demo or migrated balance
  | 'recharge' // coins bought, credited by the payment notification
  | 'recharge_bonus'
  | 'order_payment' // coins spent on an order or a renewal
  | 'order_refund' // coins given back by a cancellation, refund or expiry; points taken back for a refund, or netted as owed
  | 'order_reward' // points earned on a completed order's rental
  | 'mall_order' // coins or points spent in the points mall
  | 'adjustment' // staff correction

export interface Movement {
  kind: EntryKind
  /** fen for coins, points for points; never 0 */
  amount: number
}

export type Refusal = 'zero_amount' | 'not_integer' | 'insufficient'

/** The balance after a movement, or why it is refused: no balance ever goes below zero. */
export function applyMovement(balance: number, { amount }: Movement): { balance: number } | { refused: Refusal } {
  if (!Number.isSafeInteger(amount)) return { refused: 'not_integer' }
  if (amount === 0) return { refused: 'zero_amount' }
  const next = balance + amount
  if (next < 0) return { refused: 'insufficient' }
  return { balance: next }
}

export function balanceOf(entries: { amount: number }[]) {
  return entries.reduce((sum, e) => sum + e.amount, 0)
}
