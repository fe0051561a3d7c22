import type { HttpReply } from '../types'

/** A request index.html sent before the app's code arrived, for the screen that will ask for it. */
export interface EarlyRequest {
  url: string
  body: string
  authorization: string
  reply: Promise<HttpReply>
}

declare global {
  interface Window {
    xlEarlyRequests?: EarlyRequest[]
  }
}

// Past the start-up an early reply may be stale, so a later request goes to the service afresh.
const FRESH_MS = 10000

/**
 * Hands over, once, the early reply to the very request the app now makes (same address, body and
 * sign-in); a failed or late early reply gives way to a request of its own.
 */
export function takeEarlyReply(
  url: string,
  body: string,
  authorization: string,
  resend: () => Promise<HttpReply>,
  timeout: number,
  pending: EarlyRequest[] | undefined = window.xlEarlyRequests,
  now = performance.now(),
): Promise<HttpReply> | undefined {
  if (!pending?.length) return undefined
  if (now > FRESH_MS) {
    pending.length = 0
    return undefined
  }
  const index = pending.findIndex((early) => early.url === url && early.body === body && early.authorization === authorization)
  if (index < 0) return undefined
  const [early] = pending.splice(index, 1)
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('early reply too late')), timeout)
  })
  return Promise.race([early.reply, late])
    .finally(() => clearTimeout(timer))
    .catch(resend)
}
