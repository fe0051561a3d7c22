import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { MessageListRequest, MessageReadRequest, PushSubscribeRequest, PushUnsubscribeRequest, type MessagePage, type PushKeyReply } from '../../../contract/src/messages'
import { createMessageRepository, createPushSubscriptionRepository } from '../db/message-repository'
import { fromDbTime } from '../db/time'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'

const PAGE_SIZE = 20

/** The member's message centre and the browsers that receive its messages by push. */
export async function messageRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const messages = createMessageRepository(app.db)
  const subscriptions = createPushSubscriptionRepository(app.db)

  app.post('/message_list', async (request): Promise<ResponseEnvelope<MessagePage>> => {
    const { page } = parseBody(MessageListRequest, request.body)
    const member = signedInMember(request)
    const [rows, unread] = await Promise.all([messages.list(member.id, (page - 1) * PAGE_SIZE, PAGE_SIZE), messages.unreadCount(member.id)])
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        title: row.title,
        content: row.content,
        page: row.page,
        created_at: serviceTime(fromDbTime(row.created_at), app.settings.serviceTz),
        is_read: row.read_at ? 1 : 0,
      })),
      unread,
    })
  })

  app.post('/message_read', async (request): Promise<ResponseEnvelope<null>> => {
    const { id } = parseBody(MessageReadRequest, request.body)
    if (!(await messages.markRead(signedInMember(request).id, id, app.now()))) fail('MESSAGE_NOT_FOUND')
    return ok(null)
  })

  app.post('/push_key', async (): Promise<ResponseEnvelope<PushKeyReply>> => ok({ public_key: app.settings.push?.publicKey ?? '' }))

  app.post('/push_subscribe', async (request): Promise<ResponseEnvelope<null>> => {
    if (!app.settings.push) fail('PUSH_UNAVAILABLE')
    const { endpoint, keys } = parseBody(PushSubscribeRequest, request.body)
    await subscriptions.save(signedInMember(request).id, { endpoint, p256dh: keys.p256dh, auth: keys.auth })
    return ok(null)
  })

  app.post('/push_unsubscribe', async (request): Promise<ResponseEnvelope<null>> => {
    const { endpoint } = parseBody(PushUnsubscribeRequest, request.body)
    await subscriptions.remove(signedInMember(request).id, endpoint)
    return ok(null)
  })
}
