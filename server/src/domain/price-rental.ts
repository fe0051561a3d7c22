import type { RentalPeriod } from './rental-period'
import { DAY_MS, wallDay, wallWeekday } from './service-time'

const HOUR_MS = 3_600_000
/** A remainder shorter than this after the first day is charged by the hour. */
export const HOURLY_LIMIT_HOURS = 8

export interface CarTypePrices {
  dayFen: number
  weekendFen: number
  holidayFen: number
  hourFen: number
}

export interface PricedDay {
  /** "YYYY-MM-DD": the day on which this rental day begins. */
  day: string
  priceFen: number
}

export interface RentalPrice {
  totalFen: number
  /** The rental days charged at a day price, in order. */
  days: PricedDay[]
  /** Hours of the last, short remainder charged by the hour (0 when none). */
  hours: number
  hoursFen: number
  /** Days for per-day extras (insurance, added services): every started 24 hours. */
  extraDays: number
}

type DayKind = 'day' | 'weekend' | 'holiday'

/** How a period is charged, whatever the car type: its rental days by kind, and an hourly remainder. */
export interface RentalCalendar {
  days: { day: string; kind: DayKind }[]
  /** Hours charged by the hour, and the kind of the day they fall on (the cap of their price). */
  hours: number
  hoursKind: DayKind
  extraDays: number
}

const kindOf = (dayStart: number, holidays: ReadonlySet<string>): DayKind => {
  if (holidays.has(wallDay(dayStart))) return 'holiday'
  const weekday = wallWeekday(dayStart)
  return weekday === 0 || weekday === 6 ? 'weekend' : 'day'
}

const priceOf = (prices: CarTypePrices, kind: DayKind) => (kind === 'holiday' ? prices.holidayFen : kind === 'weekend' ? prices.weekendFen : prices.dayFen)

/** The charging rule as the member reads it. */
export const RENTAL_FEE_RULE = `首日不满24小时按日计费，非首日不满${HOURLY_LIMIT_HOURS}小时按小时计费，超过${HOURLY_LIMIT_HOURS}小时，按日计费。`

/** Charges by `RENTAL_FEE_RULE`; each rental day is priced by the calendar day on which it begins. */
export function rentalCalendar({ start, end }: RentalPeriod, holidays: ReadonlySet<string>): RentalCalendar {
  const length = Math.max(0, end - start)
  const fullDays = Math.max(1, Math.floor(length / DAY_MS))
  const remainder = length <= DAY_MS ? 0 : length - fullDays * DAY_MS
  const chargedDays = remainder > 0 && remainder >= HOURLY_LIMIT_HOURS * HOUR_MS ? fullDays + 1 : fullDays
  const days = Array.from({ length: chargedDays }, (_, i) => ({ day: wallDay(start + i * DAY_MS), kind: kindOf(start + i * DAY_MS, holidays) }))
  const hourly = chargedDays === fullDays && remainder > 0
  return {
    days,
    hours: hourly ? Math.ceil(remainder / HOUR_MS) : 0,
    hoursKind: kindOf(start + fullDays * DAY_MS, holidays),
    extraDays: Math.max(1, Math.ceil(length / DAY_MS)),
  }
}

/** The fee of a charged period for one car type; an hourly remainder never costs more than its day. */
export function priceCalendar(prices: CarTypePrices, calendar: RentalCalendar): RentalPrice {
  const days = calendar.days.map(({ day, kind }) => ({ day, priceFen: priceOf(prices, kind) }))
  const hoursFen = Math.min(calendar.hours * prices.hourFen, calendar.hours ? priceOf(prices, calendar.hoursKind) : 0)
  return {
    totalFen: days.reduce((sum, d) => sum + d.priceFen, 0) + hoursFen,
    days,
    hours: calendar.hours,
    hoursFen,
    extraDays: calendar.extraDays,
  }
}

// Busy lists and estimates ask for the same few periods again and again; their calendars are kept per holiday list.
const calendars = new WeakMap<ReadonlySet<string>, Map<string, RentalCalendar>>()

/** `rentalCalendar`, kept for the holiday list given. */
export function calendarOf(period: RentalPeriod, holidays: ReadonlySet<string>) {
  let known = calendars.get(holidays)
  if (!known) calendars.set(holidays, (known = new Map()))
  const key = `${period.start} ${period.end}`
  let calendar = known.get(key)
  if (!calendar) {
    if (known.size > 1000) known.clear()
    known.set(key, (calendar = rentalCalendar(period, holidays)))
  }
  return calendar
}

/** The rental fee of a period for a car type: what every list, estimate, order and renewal charges. */
export function priceRental(prices: CarTypePrices, period: RentalPeriod, holidays: ReadonlySet<string>): RentalPrice {
  return priceCalendar(prices, calendarOf(period, holidays))
}

/** The lowest day price among the charged days: what "￥…/天起" shows for a period. */
export function lowestDayPrice(price: RentalPrice) {
  return Math.min(...price.days.map((d) => d.priceFen))
}
