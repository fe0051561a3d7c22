/**
 * The service's times are wall times of its own zone ("YYYY-MM-DD HH:mm:ss", Asia/Shanghai unless it is set
 * otherwise), whatever zone the phone is in: every one is read and written here, never through the device's
 * local clock, so a booking in Beijing reads as Beijing time anywhere and a countdown runs on real instants.
 */

const DEFAULT_ZONE = 'Asia/Shanghai'
const DAY_MS = 86400000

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
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string) {
  let format = formats.get(zone)
  if (!format) {
    const twoDigits = '2-digit' as const
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: twoDigits,
      day: twoDigits,
      hour: twoDigits,
      minute: twoDigits,
      second: twoDigits,
    })
    formats.set(zone, format)
  }
  return format
}

/** The service's wall clock at an instant (ms). */
export function wallParts(ms: number, zone = serviceTimeZone()): WallParts {
  const parts: Record<string, number> = {}
  for (const part of formatIn(zone).formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

const utcOf = (p: WallParts) => Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
/** How far the zone's wall clock runs ahead of UTC at an instant, in ms. */
const offsetAt = (ms: number, zone: string) => utcOf(wallParts(ms, zone)) - Math.floor(ms / 1000) * 1000

const WALL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/

/** The instant (ms) of a service time "YYYY-MM-DD[ HH:mm[:ss]]" (a bare day is its midnight); NaN when it is none. */
export function parseServiceTime(text: string | null | undefined, zone = serviceTimeZone()) {
  const match = WALL_TIME.exec(String(text ?? '').trim())
  if (!match) return NaN
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  // The zone's offset at the wall time read as UTC, corrected once by the offset at that first guess, so the
  // hours next to a change of the zone's offset read right too.
  const guess = wall - offsetAt(wall, zone)
  const offset = offsetAt(guess, zone)
  return offset === wall - guess ? guess : wall - offset
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The service's "YYYY-MM-DD HH:mm:ss" of an instant (ms). */
export function serviceWallTime(ms: number, zone = serviceTimeZone()) {
  const p = wallParts(ms, zone)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** The service's "YYYY-MM-DD" at an instant, by default now. */
export function serviceToday(now = Date.now(), zone = serviceTimeZone()) {
  return serviceWallTime(now, zone).slice(0, 10)
}

/** Calendar days as whole numbers (days since 1970-01-01), so day arithmetic never meets a clock change. */
export function dayNumber(day: string) {
  const [year, month, date] = day.split(/[-/]/).map(Number)
  return Math.round(Date.UTC(year, month - 1, date) / DAY_MS)
}

/** "YYYY-MM-DD" of a day number. */
export function dayOfNumber(n: number) {
  return new Date(n * DAY_MS).toISOString().slice(0, 10)
}

/** The weekday of a day, 0 for Sunday. */
export const weekdayOf = (day: string) => (((dayNumber(day) + 4) % 7) + 7) % 7
