/** An instant as the database keeps it: "YYYY-MM-DD HH:mm:ss" in UTC, which sorts and compares as text on both engines. */
export function toDbTime(instant: Date): string {
  return instant.toISOString().slice(0, 19).replace('T', ' ')
}

export function fromDbTime(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`)
}

/** An instant as the service shows it: "YYYY-MM-DD HH:mm:ss" in the service time zone. */
export function toServiceTime(instant: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`
}
