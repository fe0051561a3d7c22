/**
 * Wall-clock times of the service's time zone, kept as "wall milliseconds": the wall time read as if
 * it were UTC, so day, weekday and hour arithmetic needs no zone. Instants are real epoch milliseconds.
 * The service writes its times with these and the app reads them with these, so both read a time alike.
 */

const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS

const WALL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** Reads "YYYY-MM-DD HH:mm:ss", also without seconds or leading zeros (as the calendar writes days); undefined when not a real time. */
export function parseWallTime(text: string): number | undefined {
  const match = WALL_TEXT.exec(text.trim())
  if (!match) return undefined
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0))
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(wall)
  const real = back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60
  return real ? wall : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss". */
export function formatWallTime(wall: number): string {
  const t = new Date(wall)
  return `${wallDay(wall)} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

/** "YYYY-MM-DD". */
export function wallDay(wall: number): string {
  return new Date(wall).toISOString().slice(0, 10)
}

/** 0 Sunday … 6 Saturday. */
export function wallWeekday(wall: number): number {
  return new Date(wall).getUTCDay()
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string) {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

// Zones change their offset at most a few times a year, and always on a quarter hour.
const QUARTER_HOUR_MS = 15 * 60_000
const offsetsByZone = new Map<string, Map<number, number>>()

function offsetAt(instant: number, timeZone: string) {
  let offsets = offsetsByZone.get(timeZone)
  if (!offsets) offsetsByZone.set(timeZone, (offsets = new Map()))
  const key = Math.floor(instant / QUARTER_HOUR_MS)
  let offset = offsets.get(key)
  if (offset === undefined) {
    const parts: Record<string, number> = {}
    const second = instant - (instant % 1000 + 1000) % 1000
    for (const part of formatterFor(timeZone).formatToParts(new Date(second))) parts[part.type] = Number(part.value)
    offset = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - second
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

/** The wall time of an instant in the zone. */
export function toWall(instant: number, timeZone: string): number {
  return instant + offsetAt(instant, timeZone)
}

/** The instant of a wall time in the zone (the later one when a clock change makes it ambiguous). */
export function fromWall(wall: number, timeZone: string): number {
  let instant = wall - (toWall(wall, timeZone) - wall)
  instant = wall - (toWall(instant, timeZone) - instant)
  return instant
}

/** The instant (ms) of "YYYY-MM-DD HH:mm[:ss]" read in the zone; undefined when it is no real time. */
export function instantOfWallText(text: string, timeZone: string): number | undefined {
  const wall = parseWallTime(text)
  return wall === undefined ? undefined : fromWall(wall, timeZone)
}

/** An instant as the app reads times: "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export function serviceTime(instant: Date, timeZone: string): string {
  return formatWallTime(toWall(instant.getTime(), timeZone))
}
