/*
 * Runs the message centre through listing, paging, reading and turning on notifications. Replies
 * for the list are queued in the order the pages will be asked for, and opening the screen
 * requests page 1 at once. The read mark is changed on the message object held by the screen, so
 * later steps of a test see what earlier ones did to it.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { MessageCenterScreen } from './messageCenter'

const ROUTE = 'packone/center/messageCenter/messageCenter'
const message = (id: number, is_read: 0 | 1) => ({
  id,
  title: '订单已确认',
  content: `订单 XL00${id} 已确认`,
  page: `pages/order/orderDetail/orderDetail?id=${id}`,
  created_at: '2027-03-01 09:00:00',
  is_read,
})
/**
 * Builds a list reply from pairs of id and read flag. Unless given, unread is counted from the
 * pairs: [[2, 0], [1, 1]] gives 1.
 */
const page = (ids: [number, 0 | 1][], unread = ids.filter(([, read]) => !read).length) => ({ err_code: 0, message: 'ok', data: { data: ids.map(([id, read]) => message(id, read)), unread } })

/**
 * Returns before the first reply is handled, so a test can still queue further replies and must
 * settle before it reads the list.
 */
function open(...replies: object[]) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/message_list', ...(replies as never[]))
  const screen = openScreen(MessageCenterScreen, ctx, {}, ROUTE)
  return { ctx, screen }
}

test('lists the messages with their unread marks, and opening an unread one marks it read and opens its screen', async () => {
  const { ctx, screen } = open(page([[2, 0], [1, 1]]))
  await settle()
  expect(screen.messages.map((m) => m.is_read)).toEqual([0, 1])
  expect(screen.unread).toBe(1)

  screen.open(screen.messages[0]!)
  await settle()
  expect(ctx.sent('app/message_read')).toEqual([{ id: 2 }])
  // The count drops from 1 to 0 on the screen itself; no second list request is made for it.
  expect(screen.unread).toBe(0)
  expect(ctx.routes().at(-1)).toBe('pages/order/orderDetail/orderDetail')

  // The first opening set is_read on this same object, so the second one only navigates and the
  // number of read requests stays at one.
  screen.open(screen.messages[0]!)
  await settle()
  expect(ctx.sent('app/message_read')).toHaveLength(1)
})

test('an empty centre is loaded and empty, a full page asks for the next on reaching the bottom, a short one does not', async () => {
  // Twenty entries make exactly one full page, with ids running down from 40 to 21; the next page
  // then carries on with 20.
  const full = Array.from({ length: 20 }, (_, i) => [40 - i, 1] as [number, 0 | 1])
  const { ctx, screen } = open(page(full), page([[20, 1]]))
  await settle()
  screen.onReachBottom()
  await settle()
  expect(ctx.sent('app/message_list')).toEqual([{ page: 1 }, { page: 2 }])
  expect(screen.messages).toHaveLength(21)
  // The second page held one message, fewer than twenty, so the list counts as finished and
  // reaching the bottom again sends nothing.
  screen.onReachBottom()
  expect(ctx.sent('app/message_list')).toHaveLength(2)

  const empty = open(page([]))
  await settle()
  // The loaded flag tells an empty centre from one still waiting for its reply, as both have no
  // messages.
  expect([empty.screen.loaded, empty.screen.messages]).toEqual([true, []])
})

test('a device not yet allowed to notify offers it, and turning it on subscribes with the service key', async () => {
  const { ctx, screen } = open(page([]))
  ctx.reply('app/push_key', { err_code: 0, message: 'ok', data: { public_key: 'BKey' } })
  ctx.reply('app/push_subscribe', { err_code: 0, message: 'ok', data: null })
  await settle()
  expect(screen.canEnable).toBe(true)
  // The key fetched from the service must be the one passed to the push subscription, and the
  // endpoint and keys that come back are what is posted. The offer disappears because the
  // permission is read again afterwards.
  await screen.enable()
  expect(ctx.pushState.asked).toEqual(['BKey'])
  expect(ctx.sent('app/push_subscribe')).toEqual([{ endpoint: 'https://push.example.test/device-1', keys: { p256dh: 'BPublicKey', auth: 'authSecret' } }])
  expect(screen.canEnable).toBe(false)
  expect(ctx.toasts.at(-1)).toEqual({ title: '已开启消息通知', icon: 'none' })
})
