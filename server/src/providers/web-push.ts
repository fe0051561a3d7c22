import type { Agent } from 'node:https'
import type { PushSender } from './push'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** A mailto: or https: contact the push services may reach the sender at. */
  subject: string
}

/** A push service forgets a subscription the browser dropped: 404 and 410 say so, and it is not asked again. */
const GONE = new Set([404, 410])

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and payloads encrypted to the subscription's keys (RFC 8291), through
 * the `web-push` library. `agent` is for tests that stand in for a push service on loopback.
 */
export function createWebPush(keys: VapidKeys, agent?: Agent): PushSender {
  // Loaded at the first push: the library costs a tenth of a second at every start that may never push.
  let library: Promise<typeof import('web-push')> | undefined
  return {
    publicKey: keys.publicKey,
    async send(target, payload) {
      const { sendNotification, WebPushError } = await (library ??= import('web-push'))
      try {
        await sendNotification({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
          vapidDetails: keys,
          // A day: a message still matters when the phone comes back on line, not a week later.
          TTL: 24 * 60 * 60,
          timeout: 10_000,
          ...(agent ? { agent } : {}),
        })
        return 'sent'
      } catch (error) {
        if (error instanceof WebPushError && GONE.has(error.statusCode)) return 'gone'
        throw error
      }
    },
  }
}
