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

/** The day price of a calendar day: holiday, else weekend (Saturday, Sunday), else weekday. */
export function dayPriceOn(prices: CarTypePrices, dayStart: number, holidays: ReadonlySet<string>) {
  if (holidays.has(wallDay(dayStart))) return prices.holidayFen
  const weekday = wallWeekday(dayStart)
  return weekday === 0 || weekday === 6 ? prices.weekendFen : prices.dayFen
}

/**
 * The rental fee of a period: "首日不满24小时按日计费，非首日不满8小时按小时计费，超过8小时，按日计费。"
 * Each rental day is priced by the calendar day on which it begins; an hourly remainder never costs
 * more than that day's price.
 */
export function priceRental(prices: CarTypePrices, { start, end }: RentalPeriod, holidays: ReadonlySet<string>): RentalPrice {
  const length = Math.max(0, end - start)
  const fullDays = Math.max(1, Math.floor(length / DAY_MS))
  const remainder = length <= DAY_MS ? 0 : length - fullDays * DAY_MS
  const remainderHours = Math.ceil(remainder / HOUR_MS)
  const chargedDays = remainder > 0 && remainder >= HOURLY_LIMIT_HOURS * HOUR_MS ? fullDays + 1 : fullDays

  const days: PricedDay[] = []
  for (let i = 0; i < chargedDays; i++) {
    const dayStart = start + i * DAY_MS
    days.push({ day: wallDay(dayStart), priceFen: dayPriceOn(prices, dayStart, holidays) })
  }
  const hourly = chargedDays === fullDays && remainder > 0
  const hoursFen = hourly ? Math.min(remainderHours * prices.hourFen, dayPriceOn(prices, start + fullDays * DAY_MS, holidays)) : 0
  return {
    totalFen: days.reduce((sum, d) => sum + d.priceFen, 0) + hoursFen,
    days,
    hours: hourly ? remainderHours : 0,
    hoursFen,
    extraDays: Math.max(1, Math.ceil(length / DAY_MS)),
  }
}

/** The lowest day price among the charged days: what "￥…/天起" shows for a period. */
export function lowestDayPrice(price: RentalPrice) {
  return Math.min(...price.days.map((d) => d.priceFen))
}
