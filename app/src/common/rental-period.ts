import { dayNumber, dayOfNumber, parseServiceTime, serviceToday } from './service-time'

/** The period picker's rules: the 5-minute slot list, what the wheel offers, day texts and taken days. */

const pad = (n: number) => String(n).padStart(2, '0')

/** 288 clock times in 5-minute steps from "01:00" to "23:55", then "00:00" to "00:55": the hour after midnight comes last. */
export const SLOTS: readonly string[] = Array.from({ length: 288 }, (_, i) => {
  const minutes = (60 + i * 5) % 1440
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
})

const slotIndex = (time: string) => SLOTS.indexOf(time.slice(0, 5))
const hourOf = (time: string) => Number(time.slice(0, 2))
const slotsFrom = (from: number, to: number) => (from < 0 ? [] : SLOTS.slice(from, to))
/** The position of a full hour; an hour of 24 or more is no entry. */
const hourMark = (hour: number) => (hour >= 24 ? -1 : slotIndex(`${pad(hour)}:00`))

/** 4 hours' lead for a car delivered to an address, 2 for one picked up at the store. */
export const leadHours = (getCarWay: number) => (getCarWay === 1 ? 4 : getCarWay === 2 ? 2 : undefined)

export interface WheelLists {
  picker: string[]
  picker1: string[]
  availableTime: string[]
  nextIndex: number
}

/**
 * The lists of the wheel for a store open from `open` to `close`: the return list spans the opening
 * hours; the start list keeps the lead time after opening and after the next full hour from now,
 * and once today is over (`nextIndex` 1) tomorrow starts at opening plus the lead time.
 */
export function buildLists(open: string, close: string, getCarWay: number, currentHour: number, laterDay: boolean, before: WheelLists): WheelLists {
  const r = slotIndex(open)
  const l = slotIndex(close) + 1
  const picker1 = slotsFrom(r, l)
  const lead = leadHours(getCarWay)
  if (lead === undefined) return { ...before, picker1 }
  if (laterDay) return { ...before, picker1, picker: slotsFrom(r, l) }

  const c = hourOf(open)
  const u = hourOf(close)
  const b = currentHour
  const a = hourMark(c + lead)
  const f = hourMark(b + lead + 1)
  const over = b >= u - lead
  const result = { picker1, availableTime: over ? slotsFrom(a, l) : slotsFrom(r, l), nextIndex: 0, picker: before.picker }
  if (b < c) result.picker = slotsFrom(a, l)
  if (c <= b && b < u - lead) result.picker = slotsFrom(f, l)
  if (over) Object.assign(result, { nextIndex: 1, picker: slotsFrom(a, l) })
  return result
}

/** A day of the calendar (a local midnight, as the calendar control holds days) as it writes it: year-month-day without leading zeros. */
export function dayText(date: Date) {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

export function parseDayText(text: string) {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Which of today's rules a tapped start day follows: today's, tomorrow's kept list, or the whole opening hours; today is the service's. */
export function startDayKind(day: string, now: number): 'today' | 'tomorrow' | 'later' {
  const ahead = dayNumber(day) - dayNumber(serviceToday(now))
  return ahead > 1 ? 'later' : ahead === 0 ? 'today' : 'tomorrow'
}

export interface BookedSpan {
  get_car_time: string
  return_car_time: string
}

/** Every day that a booking touches, "yyyy-mm-dd", each once, in the order first met. */
export function takenDays(bookings: readonly BookedSpan[]): string[] {
  const days = new Set<number>()
  for (const booking of bookings) {
    const to = dayNumber(booking.return_car_time.split(' ')[0])
    for (let day = dayNumber(booking.get_car_time.split(' ')[0]); day <= to; day++) days.add(day)
  }
  return [...days].map(dayOfNumber)
}

/** The service's midnight (ms) of every day that a booking touches, each once, in the order first met. */
export const takenMidnights = (bookings: readonly BookedSpan[]) => takenDays(bookings).map((day) => parseServiceTime(`${day} 00:00`))
