/** Replies kept at most this long, and never past a change of what they were computed from. */
const KEEP_MS = 1_000
const MAX_KEPT = 500

interface Kept {
  inputs: readonly unknown[]
  at: number
  body: Buffer
}

/**
 * The car list is a pure function of the request, the kept catalogue and the kept bookings of the city (both
 * shared by every request, and replaced when they change or expire). A reply is reused for the same request while
 * those inputs are the very same objects, for at most a second — the bookings themselves are kept that long — so
 * it can never be staler than a list computed afresh.
 */
export function createCarListReplies() {
  const kept = new Map<string, Kept>()

  return {
    reply(key: string, inputs: readonly unknown[], now: number, compute: () => Buffer): Buffer {
      const hit = kept.get(key)
      if (hit && now - hit.at < KEEP_MS && hit.inputs.length === inputs.length && hit.inputs.every((input, i) => input === inputs[i])) return hit.body
      const body = compute()
      if (kept.size >= MAX_KEPT) kept.clear()
      kept.set(key, { inputs, at: now, body })
      return body
    },
  }
}
