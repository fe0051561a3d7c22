import { z } from 'zod'
import { recordId } from './fields'

const page = recordId.pipe(z.number().max(10000)).default(1)

/** `app/message_list`: one page of the member's messages, newest first. */
export const MessageListRequest = z.object({ page })
export type MessageListRequest = z.infer<typeof MessageListRequest>

/** A message about one of the member's changes. */
export interface MessageEntry {
  id: number
  title: string
  content: string
  /** The app's screen it opens: a route path with its query, e.g. "pages/order/orderDetail/orderDetail?id=7". */
  page: string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
  /** 1 once the member has opened it. */
  is_read: 0 | 1
}

export interface MessagePage {
  data: MessageEntry[]
  /** Unread messages of all pages. */
  unread: number
}

/** `app/message_read`: the member opened one of their messages. */
export const MessageReadRequest = z.object({ id: recordId })
export type MessageReadRequest = z.infer<typeof MessageReadRequest>

/** `app/push_key`: the VAPID public key browsers subscribe with; empty when push is off. */
export interface PushKeyReply {
  public_key: string
}

// A push service's URL, as the browser's PushManager names it: https only, so no message leaves in the clear.
const endpoint = z.string().max(2000).url().refine((url) => url.startsWith('https://'), '通知订阅无效，请重试')
// base64url of the key's bytes: a P-256 public point (65 bytes) and the 16-byte auth secret.
const key = (bytes: number) => z.string().regex(new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}={0,2}$`), '通知订阅无效，请重试')

/** `app/push_subscribe`: the browser's PushSubscription as its toJSON() gives it. */
export const PushSubscribeRequest = z.object({ endpoint, keys: z.object({ p256dh: key(65), auth: key(16) }) })
export type PushSubscribeRequest = z.infer<typeof PushSubscribeRequest>

/** `app/push_unsubscribe`: the browser no longer wants the member's messages. */
export const PushUnsubscribeRequest = z.object({ endpoint: z.string().max(2000) })
export type PushUnsubscribeRequest = z.infer<typeof PushUnsubscribeRequest>
