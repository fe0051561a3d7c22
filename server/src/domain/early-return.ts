import { OrderStatus } from './order-states'
import { priceRental, type CarTypePrices } from './price-rental'
import { MIN_RENTAL_HOURS, type RentalPeriod } from './rental-period'

const HOUR_MS = 3_600_000
/** The staff need four hours to arrange an early collection. */
export const AHEAD_NOTICE_MS = 4 * HOUR_MS
/** The screen checks the notice when the time is picked; the member may take a while before confirming. */
export const AHEAD_NOTICE_GRACE_MS = 15 * 60_000

export const EARLY_RETURN_RULE =
  '提前还车退款规则：分别按原还车时间与提前还车时间计算租金（首日不满24小时按日计费，非首日不满8小时按小时计费，超过8小时按日计费），' +
  '退还两者之差及少用天数的保障和增值服务费，不超过已付租金；提前还车默认不予退款，最终金额以还车时客服结算为准。'

/** Why an early return cannot be asked for now, or undefined when it can. */
export function earlyReturnStateRefusal(order: { orderStatus: number; aheadRequested: boolean; renewalPending: boolean }) {
  if (order.orderStatus !== OrderStatus.inUse) return 'AHEAD_WRONG_STATE' as const
  if (order.aheadRequested) return 'AHEAD_ALREADY_REQUESTED' as const
  if (order.renewalPending) return 'AHEAD_RENEWAL_PENDING' as const
  return undefined
}

/** The screen's checks of the asked-for return, in epoch ms: four hours' notice, not after the end, a rental of four hours at least. */
export function earlyReturnRefusal({ pickUp, currentEnd, requested, now }: { pickUp: number; currentEnd: number; requested: number; now: number }) {
  if (requested < now + AHEAD_NOTICE_MS - AHEAD_NOTICE_GRACE_MS) return 'AHEAD_TOO_SOON' as const
  if (requested > currentEnd) return 'AHEAD_AFTER_END' as const
  if (requested - pickUp < MIN_RENTAL_HOURS * HOUR_MS) return 'AHEAD_TOO_SHORT' as const
  return undefined
}

export interface RefundInput {
  prices: CarTypePrices
  holidays: ReadonlySet<string>
  /** Wall times: pick-up, the return time in force, and when the rental now ends. */
  pickUp: number
  currentEnd: number
  cut: number
  extrasDayFens: number[]
  /** What the member paid for rental and extras (coupons off, renewals in): no refund is larger. */
  paidFen: number
}

/** The refund of the unused time: the whole period's price less the shortened one's, extras per day included. */
export function earlyReturnRefundFen({ prices, holidays, pickUp, currentEnd, cut, extrasDayFens, paidFen }: RefundInput) {
  const periodFen = (period: RentalPeriod) => {
    const rental = priceRental(prices, period, holidays)
    return rental.totalFen + extrasDayFens.reduce((sum, fen) => sum + fen, 0) * rental.extraDays
  }
  const end = Math.min(Math.max(cut, pickUp), currentEnd)
  if (end >= currentEnd) return 0
  const unused = periodFen({ start: pickUp, end: currentEnd }) - periodFen({ start: pickUp, end })
  return Math.max(0, Math.min(paidFen, unused))
}

/**
 * Where the settled rental ends when the car comes back: at the asked-for time, or later when the car came back
 * later, never after the return time in force.
 */
export function settledEnd({ requested, returnedAt, currentEnd }: { requested: number; returnedAt: number; currentEnd: number }) {
  return Math.min(currentEnd, Math.max(requested, returnedAt))
}
