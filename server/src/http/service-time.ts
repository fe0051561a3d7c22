/**
 * Turns instants into zone-local text, keeping one formatter per time zone because building an
 * Intl.DateTimeFormat costs far more than using it.
 */
const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string) {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** An instant as the app reads times: "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export function serviceTimeText(instant: Date, timeZone: string): string {
  // Parts are picked by type, so the locale's own order and separators never reach the text.
  const part = Object.fromEntries(formatIn(timeZone).formatToParts(instant).map(({ type, value }) => [type, value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}
