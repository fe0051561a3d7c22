/** Whether cars are free for a period. Instants are epoch milliseconds. */

/** Time a car needs between two rentals: cleaning, checks, moving it to the next store. */
export const PREPARATION_BUFFER_MS = 2 * 3_600_000

export interface Span {
  start: number
  end: number
}

export interface Booking extends Span {
  carId: number
}

export interface ReservationState {
  releasedAt: number | null
  holdExpiresAt: number | null
}

/** A reservation blocks its car until released; an unpaid hold only until it expires. */
export function isBlocking({ releasedAt, holdExpiresAt }: ReservationState, now: number) {
  return releasedAt === null && (holdExpiresAt === null || holdExpiresAt > now)
}

/** Two rentals of one car need the buffer between them; touching the buffer's edge is fine. */
export function overlaps(booking: Span, period: Span, bufferMs = PREPARATION_BUFFER_MS) {
  return booking.start < period.end + bufferMs && period.start < booking.end + bufferMs
}

/** The cars, in the order given, that no booking takes during the period. */
export function freeCars(carIds: readonly number[], bookings: readonly Booking[], period: Span, bufferMs = PREPARATION_BUFFER_MS) {
  const taken = new Set(bookings.filter((b) => overlaps(b, period, bufferMs)).map((b) => b.carId))
  return carIds.filter((id) => !taken.has(id))
}

/** The spans in which every car is taken (with its buffer), so the car type cannot be booked; in time order. */
export function fullyBookedSpans(carIds: readonly number[], bookings: readonly Booking[], bufferMs = PREPARATION_BUFFER_MS): Span[] {
  if (!carIds.length) return []
  const fleet = new Set(carIds)
  const events: [number, number][] = []
  for (const id of fleet) {
    for (const span of mergeSpans(bookings.filter((b) => b.carId === id).map((b) => ({ start: b.start - bufferMs, end: b.end + bufferMs })))) {
      events.push([span.start, 1], [span.end, -1])
    }
  }
  // Ends before starts at one instant: a car that comes back as another leaves is free at that moment.
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1])
  const spans: Span[] = []
  let covered = 0
  let from = 0
  for (const [at, change] of events) {
    if (change > 0 && ++covered === fleet.size) from = at
    if (change < 0 && covered-- === fleet.size && at > from) spans.push({ start: from, end: at })
  }
  return spans
}

function mergeSpans(spans: Span[]): Span[] {
  const merged: Span[] = []
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const last = merged.at(-1)
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end)
    else merged.push({ ...span })
  }
  return merged
}
