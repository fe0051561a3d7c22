const formats = new Map<string, Intl.DateTimeFormat>()

/** "YYYY-MM-DD HH:mm:ss" of an instant in the given time zone, as every time text on the wire reads. */
export function serviceTime(instant: Date, timeZone: string): string {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(timeZone, format)
  }
  const part = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

/** The instant a wall-clock time of the time zone names; the offset is measured twice so a change of offset is met. */
export function fromServiceTime(text: string, timeZone: string): Date {
  const [date, clock = '00:00:00'] = text.trim().split(/\s+/)
  const asUtc = Date.parse(`${date}T${clock.length === 5 ? `${clock}:00` : clock}Z`)
  const offsetAt = (at: number) => Date.parse(`${serviceTime(new Date(at), timeZone).replace(' ', 'T')}Z`) - at
  const first = asUtc - offsetAt(asUtc)
  return new Date(asUtc - offsetAt(first))
}

/** The instants a calendar month of the time zone starts and ends (exclusive); `month` counts from 1. */
export function monthRange(year: number, month: number, timeZone: string): { from: Date; to: Date } {
  const start = (y: number, m: number) => fromServiceTime(`${y}-${String(m).padStart(2, '0')}-01 00:00:00`, timeZone)
  return { from: start(year, month), to: month === 12 ? start(year + 1, 1) : start(year, month + 1) }
}
