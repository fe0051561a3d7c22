import { OrderStatus } from './order-states'
import { priceRental, type CarTypePrices } from './price-rental'
import { MAX_RENTAL_HOURS, MIN_RENTAL_HOURS, type RentalPeriod } from './rental-period'

const HOUR_MS = 3_600_000
/** No renewal in the last hour before the return: the staff are already on their way. */
export const RENEWAL_CLOSES_BEFORE_END_MS = HOUR_MS

export interface AfterSaleOrder {
  orderStatus: number
  /** An early return was asked for. */
  aheadRequested: boolean
}

/** Why a running rental cannot be renewed now, or undefined when it can. */
export function renewalStateRefusal(order: AfterSaleOrder) {
  if (order.orderStatus !== OrderStatus.inUse) return 'RENEWAL_WRONG_STATE' as const
  if (order.aheadRequested) return 'RENEWAL_AFTER_EARLY_RETURN' as const
  return undefined
}

export interface Extension {
  /** Instants in epoch ms: the return time in force, the asked-for one, and now. */
  currentEnd: number
  newEnd: number
  now: number
}

/** The checks the renewal screen makes, made again by the service: 4 hours to 28 days, asked for more than an hour before the end. */
export function extensionRefusal({ currentEnd, newEnd, now }: Extension) {
  if (currentEnd - now <= RENEWAL_CLOSES_BEFORE_END_MS) return 'RENEWAL_TOO_LATE' as const
  if (newEnd < currentEnd) return 'RENEWAL_BEFORE_END' as const
  if (newEnd - currentEnd < MIN_RENTAL_HOURS * HOUR_MS) return 'RENEWAL_TOO_SHORT' as const
  if (newEnd - currentEnd > MAX_RENTAL_HOURS * HOUR_MS) return 'RENEWAL_TOO_LONG' as const
  return undefined
}

export interface RenewalPrice {
  rentalFen: number
  /** Insurance and added services of the order, per day of the extension. */
  extrasFen: number
  totalFen: number
}

/**
 * The price of an extension: the rental of the car type from the current end to the new end, priced as a booking
 * of that period, with the order's per-day insurance and added services for the extension's days.
 */
export function priceRenewal(prices: CarTypePrices, extension: RentalPeriod, holidays: ReadonlySet<string>, extrasDayFens: number[]): RenewalPrice {
  const rental = priceRental(prices, extension, holidays)
  const extrasFen = extrasDayFens.reduce((sum, fen) => sum + fen, 0) * rental.extraDays
  return { rentalFen: rental.totalFen, extrasFen, totalFen: rental.totalFen + extrasFen }
}
