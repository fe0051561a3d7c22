import type { AppDatabase } from '../db/database'
import { createMessageRepository } from '../db/message-repository'
import { messageText, smsText, type MessageEvent } from '../domain/member-messages'

/**
 * Writes the message about a change inside the change's own transaction, so a change rolled back tells nobody
 * and one made tells once; delivery follows on the claimed work of `delivery.ts`.
 */
export async function tellMember(trx: AppDatabase, memberId: number, event: MessageEvent, onceKey?: string): Promise<void> {
  const text = messageText(event)
  await createMessageRepository(trx).insert(trx, {
    member_id: memberId,
    kind: event.kind,
    title: text.title,
    content: text.content,
    page: text.page,
    sms_text: text.sms ? smsText(text) : null,
    once_key: onceKey ?? null,
  })
}
