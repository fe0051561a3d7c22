/**
 * The service's times are wall times of its own zone ("YYYY-MM-DD HH:mm:ss", Asia/Shanghai unless it is set
 * otherwise), whatever zone the phone is in: every one is read and written here, never through the device's
 * local clock, so a booking in Beijing reads as Beijing time anywhere and a countdown runs on real instants.
 */

import { DAY_MS, formatWallTime, instantOfWallText, toWall, wallDay } from '@contract/wall-time'

const DEFAULT_ZONE = 'Asia/Shanghai'

let pageZone: string | undefined

/** The zone the service names in the page it served; the default where no page says (the dev server, Node). */
export function serviceTimeZone() {
  pageZone ??= (typeof document === 'undefined' ? '' : document.querySelector<HTMLMetaElement>('meta[name="service-time-zone"]')?.content) || DEFAULT_ZONE
  return pageZone
}

export interface WallParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** The service's wall clock at an instant (ms). */
export function wallParts(ms: number, zone = serviceTimeZone()): WallParts {
  const t = new Date(toWall(ms, zone))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate(), hour: t.getUTCHours(), minute: t.getUTCMinutes() }
}

/** The instant (ms) of a service time "YYYY-MM-DD HH:mm[:ss]"; NaN when it is none. */
export function parseServiceTime(text: string | null | undefined, zone = serviceTimeZone()) {
  return instantOfWallText(String(text ?? ''), zone) ?? NaN
}

/** The service's "YYYY-MM-DD HH:mm:ss" of an instant (ms). */
export function serviceWallTime(ms: number, zone = serviceTimeZone()) {
  return formatWallTime(toWall(ms, zone))
}

/** The service's "YYYY-MM-DD" at an instant, by default now. */
export function serviceToday(now = Date.now(), zone = serviceTimeZone()) {
  return wallDay(toWall(now, zone))
}

/** Calendar days as whole numbers (days since 1970-01-01), so day arithmetic never meets a clock change. */
export function dayNumber(day: string) {
  const [year, month, date] = day.split('-').map(Number)
  return Math.round(Date.UTC(year, month - 1, date) / DAY_MS)
}

/** "YYYY-MM-DD" of a day number. */
export const dayOfNumber = (n: number) => wallDay(n * DAY_MS)
