import { parseWallTime } from './service-time'

const HOUR_MS = 3_600_000
export const MIN_RENTAL_HOURS = 4
export const MAX_RENTAL_HOURS = 672
/** A member may look at a period that began a little while ago (a list left open), not one long gone. */
export const LATE_START_GRACE_MS = 30 * 60_000
/** Pick-up and return fall on the picker's 5-minute steps: the fleet is planned in those. */
const GRID_MS = 5 * 60_000

export interface RentalPeriod {
  /** Wall milliseconds of the service's time zone (see service-time.ts). */
  start: number
  end: number
}

export type PeriodRefusal = 'PERIOD_BAD_TIME' | 'PERIOD_OFF_GRID' | 'PERIOD_END_BEFORE_START' | 'PERIOD_TOO_SHORT' | 'PERIOD_TOO_LONG' | 'PERIOD_IN_PAST'

/** Whole hours of a period, rounded down as the app counts them: 672 h 55 min is 672 hours. */
export function periodHours({ start, end }: RentalPeriod) {
  return Math.floor((end - start) / HOUR_MS)
}

/** Reads and checks a period the member asks for: 4 to 672 whole hours, not started before now. */
export function readRentalPeriod(startText: string, endText: string, nowWall: number): RentalPeriod | PeriodRefusal {
  const period = readPeriodTexts(startText, endText)
  return typeof period === 'string' ? period : startedInTime(period, nowWall)
}

/** The part of `readRentalPeriod` that does not depend on the time of asking. */
export function readPeriodTexts(startText: string, endText: string): RentalPeriod | PeriodRefusal {
  const start = parseWallTime(startText)
  const end = parseWallTime(endText)
  if (start === undefined || end === undefined) return 'PERIOD_BAD_TIME'
  if (start % GRID_MS !== 0 || end % GRID_MS !== 0) return 'PERIOD_OFF_GRID'
  const period = { start, end }
  if (end <= start) return 'PERIOD_END_BEFORE_START'
  if (periodHours(period) < MIN_RENTAL_HOURS) return 'PERIOD_TOO_SHORT'
  if (periodHours(period) > MAX_RENTAL_HOURS) return 'PERIOD_TOO_LONG'
  return period
}

/** The part that does: a period read by `readPeriodTexts`, refused once its start is long gone. */
export function startedInTime<P extends RentalPeriod>(period: P, nowWall: number): P | 'PERIOD_IN_PAST' {
  return period.start < nowWall - LATE_START_GRACE_MS ? 'PERIOD_IN_PAST' : period
}
