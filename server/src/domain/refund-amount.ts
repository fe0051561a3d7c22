import type { CancelRules } from './cancel-rules'

export interface RefundCase {
  /** Everything the member paid for the order, coins and provider money, in fen. */
  paidFen: number
  /** The rental fee of the order, the base of the late-cancellation charge. */
  rentalFen: number
  pickUpAt: Date
  now: Date
}

export interface RefundTerms {
  /** Refunded at once (false) or after an operator's review. */
  review: boolean
  refundFen: number
  keptFen: number
}

const HOUR_MS = 3_600_000

/** What a cancellation request refunds, by the hours left before pick-up and the cancellation rules. */
export function refundTerms({ paidFen, rentalFen, pickUpAt, now }: RefundCase, rules: CancelRules): RefundTerms {
  const hoursBefore = (pickUpAt.getTime() - now.getTime()) / HOUR_MS
  if (hoursBefore >= rules.directRefundHours) return { review: false, refundFen: paidFen, keptFen: 0 }
  if (hoursBefore >= rules.auditRefundHours) return { review: true, refundFen: paidFen, keptFen: 0 }
  const keptFen = Math.min(paidFen, Math.floor((Math.max(0, rentalFen) * rules.lateKeepsPercent) / 100))
  return { review: true, refundFen: paidFen - keptFen, keptFen }
}

/**
 * How a refund goes back the ways the order was paid: provider money first, the rest in coins,
 * so a charge kept for a late cancellation comes out of the coins first.
 */
export function splitRefund(refundFen: number, paid: { providerFen: number; coinsFen: number }) {
  const providerFen = Math.min(refundFen, paid.providerFen)
  return { providerFen, coinsFen: Math.min(refundFen - providerFen, paid.coinsFen) }
}
