/** Replies kept at most this long, and never past a change of what they were computed from. */
const KEEP_MS = 1_000
const MAX_KEPT = 500
/** A real car list request is a few hundred characters; longer texts (unknown fields are dropped) are not kept. */
const MAX_TEXT_KEPT = 2_000

/**
 * Values computed from a key and some shared inputs, reused for the same key while every input is the very same
 * object, for `keepMs` at most; keys longer than `maxKeyLength` are computed but not kept.
 */
function createKept<T>({ keepMs = Infinity, maxKeyLength = Infinity }: { keepMs?: number; maxKeyLength?: number }) {
  const kept = new Map<string, { inputs: readonly unknown[]; at: number; value: T }>()

  return (key: string, inputs: readonly unknown[], now: number, compute: () => T): T => {
    const hit = kept.get(key)
    if (hit && now - hit.at < keepMs && hit.inputs.length === inputs.length && hit.inputs.every((input, i) => input === inputs[i])) return hit.value
    const value = compute()
    if (key.length > maxKeyLength) return value
    if (kept.size >= MAX_KEPT) kept.clear()
    kept.set(key, { inputs, at: now, value })
    return value
  }
}

/**
 * The car list is a pure function of the request, the kept catalogue and the kept bookings of the city (both
 * shared by every request, and replaced when they change or expire). A reply is reused for the same request while
 * those inputs are the very same objects, for at most a second — the bookings themselves are kept that long — so
 * it can never be staler than a list computed afresh.
 */
export function createCarListReplies() {
  const kept = createKept<Buffer>({ keepMs: KEEP_MS })
  return { reply: kept }
}

/**
 * What a route makes of a request's text — the checked body, and for the car list its city and period — when it
 * is a pure function of the text and `source` (the kept catalogue, or nothing), and the same few texts come from
 * every member browsing. Kept per text while the source is the very same object; what depends on the time of
 * asking is checked afresh by the caller.
 */
export function createTextReadings<R>() {
  const kept = createKept<R>({ maxKeyLength: MAX_TEXT_KEPT })
  return { read: (text: string, source: unknown, compute: () => R): R => kept(text, [source], 0, compute) }
}
