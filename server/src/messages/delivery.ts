import type { FastifyBaseLogger } from 'fastify'
import { retryWaitMs, startClaimedJob, thisProcess } from '../claimed-work'
import type { AppDatabase } from '../db/database'
import { createMessageRepository, createPushSubscriptionRepository } from '../db/message-repository'
import { createMemberRepository } from '../db/member-repository'
import type { MemberMessage } from '../db/schema'
import { createWorkClaimRepository } from '../db/work-claim-repository'
import type { PushSender } from '../providers/push'
import type { SmsSender } from '../providers/sms'

export interface MessageChannels {
  /** Absent where Web Push is not configured: messages then wait in the message centre only. */
  push?: PushSender
  sms: SmsSender
}

/** Held by one sender while it hands the message over. */
const sendLeaseMs = 60_000
/** After this many failed tries (about a day of growing waits) a channel is given up on; the message centre keeps it. */
export const MAX_DELIVERY_ATTEMPTS = 30

/** What a service worker receives: enough to show the notification and open the message's screen. */
export const pushPayload = (message: MemberMessage) => JSON.stringify({ id: message.id, title: message.title, content: message.content, page: message.page })

/**
 * Hands each undelivered message to the member's subscribed browsers and, for the few that matter most, to the SMS
 * provider. Each message is claimed work (`claimed-work.ts`): one process at a time holds it, a failure is tried
 * again after a growing wait, and a message delivered is not sent again. A retry sends only the channel that
 * failed; a browser whose push went before another browser's failed may see it twice, which its notification tag
 * folds into one.
 */
export function createMessageDelivery(db: AppDatabase, channels: MessageChannels, log: FastifyBaseLogger, now: () => Date) {
  const messages = createMessageRepository(db)
  const subscriptions = createPushSubscriptionRepository(db)
  const claims = createWorkClaimRepository(db)

  async function push(message: MemberMessage) {
    if (!channels.push || message.pushed_at) return
    const payload = pushPayload(message)
    for (const target of await subscriptions.ofMember(message.member_id)) {
      if ((await channels.push.send(target, payload)) === 'gone') await subscriptions.drop(target.id)
    }
    await messages.markSent(message.id, 'pushed_at', now())
  }

  async function text(message: MemberMessage) {
    if (!message.sms_text || message.texted_at) return
    const member = await createMemberRepository(db).findById(message.member_id)
    if (member) await channels.sms.send({ mobile: member.mobile, code: '', text: message.sms_text })
    await messages.markSent(message.id, 'texted_at', now())
  }

  async function deliver(message: MemberMessage) {
    const item = String(message.id)
    const attempts = await claims.claim('message', item, thisProcess, now(), sendLeaseMs)
    if (!attempts) return false
    let delivered = false
    try {
      // Another process may have finished it between the list and the claim.
      if (await messages.isUndelivered(message.id)) {
        // Both channels run to their end, so the one that went is marked sent before a failure of the other counts.
        const failed = (await Promise.allSettled([push(message), text(message)])).find((outcome) => outcome.status === 'rejected')
        if (failed) throw failed.reason
        await messages.markDelivered(message.id, now())
      }
      delivered = true
    } catch (error) {
      log.warn({ err: error, message: message.id, attempts }, 'message delivery failed')
      if (attempts >= MAX_DELIVERY_ATTEMPTS) {
        await messages.markDelivered(message.id, now())
        delivered = true
      }
    } finally {
      await claims.release('message', item, thisProcess, new Date(now().getTime() + (delivered ? 0 : retryWaitMs(attempts))))
    }
    return delivered
  }

  return {
    /** Delivers what is waiting; answers how many messages this process delivered. */
    async deliverWaiting(): Promise<number> {
      let delivered = 0
      for (const message of await messages.undelivered(now())) if (await deliver(message)) delivered++
      return delivered
    },
  }
}

export type MessageDelivery = ReturnType<typeof createMessageDelivery>

/** Delivers waiting messages on a timer, as claimed work, so those the staff's command line wrote go out too. */
export function startMessageDelivery(db: AppDatabase, delivery: MessageDelivery, log: FastifyBaseLogger, now: () => Date, everyMs = 2_000) {
  return startClaimedJob(db, { name: 'message-delivery', everyMs, run: () => delivery.deliverWaiting() }, log, now)
}
