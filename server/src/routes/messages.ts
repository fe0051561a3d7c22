/*
 * Lets a signed-in member list and read messages, and register or drop a browser for push.
 * Handlers that reach the repositories pass them the id of the signed-in member, never one from
 * the body.
 */
import type { FastifyInstance } from 'fastify'
import { fromDbTime } from '../db/time'
import { serviceTime } from '../domain/service-time'
import { fail } from '../errors'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'

const PAGE_SIZE = 20

/** The member's message centre and the browsers that receive its messages by push. */
export async function messageRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const { messages, pushSubscriptions: subscriptions } = app.repos

  route(app, 'app/message_list', async ({ page }, request) => {
    const member = signedInMember(request)
    // Pages count from 1, so page 3 starts at offset 40. The unread count is asked for without a
    // page, and neither query waits for the other.
    const [rows, unread] = await Promise.all([messages.list(member.id, (page - 1) * PAGE_SIZE, PAGE_SIZE), messages.unreadCount(member.id)])
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        title: row.title,
        content: row.content,
        page: row.page,
        created_at: serviceTime(fromDbTime(row.created_at), app.settings.serviceTz),
        is_read: row.read_at ? (1 as const) : (0 as const),
      })),
      unread,
    })
  })

  route(app, 'app/message_read', async ({ id }, request) => {
    if (!(await messages.markRead(signedInMember(request).id, id, app.now()))) fail('MESSAGE_NOT_FOUND')
    return ok(null)
  })

  // Without push settings this still answers ok with a fallback value; the refusal comes from
  // push_subscribe.
  route(app, 'app/push_key', async () => ok({ public_key: app.settings.push?.publicKey ?? '' }))

  route(app, 'app/push_subscribe', async ({ endpoint, keys }, request) => {
    if (!app.settings.push) fail('PUSH_UNAVAILABLE')
    await subscriptions.save(signedInMember(request).id, { endpoint, p256dh: keys.p256dh, auth: keys.auth })
    return ok(null)
  })

  route(app, 'app/push_unsubscribe', async ({ endpoint }, request) => {
    // Push settings are not checked here, so a browser can still be dropped when push is
    // unavailable.
    await subscriptions.remove(signedInMember(request).id, endpoint)
    return ok(null)
  })
}
