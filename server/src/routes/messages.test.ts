/*
 * Exercises the message centre and the push subscription routes through injected requests to one
 * shared app. Setup gives one member two messages and a second member none; the second member then
 * shows that messages and subscriptions stay with their owner. The tests share a database, so a
 * message read in one test stays read for those after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { tellMember } from '../messages/tell-member'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { browserKeys } from '../test/push-service'

let t: TestApp
let member: SignedInMember
let other: SignedInMember

beforeAll(async () => {
  t = await buildTestApp({ now: () => new Date('2027-03-01T01:00:00Z') })
  member = await createSignedInMember(t.app)
  other = await createSignedInMember(t.app)
  for (const orderId of [1, 2]) {
    // Written one after the other, order 1 and then order 2, so a newest-first list must open with
    // order 2.
    await t.db.transaction().execute((trx) => tellMember(trx, member.member.id, { kind: 'handed_over', orderId, orderSn: `XL20270301010000000${orderId}` }))
  }
})
afterAll(() => t.close())

const post = (who: SignedInMember, path: string, payload: object = {}) => t.app.inject({ method: 'POST', url: `/api/app/${path}`, headers: who.headers, payload }).then((r) => r.json())

describe('the message centre', () => {
  test('lists the member’s own messages newest first with the unread count, and opening one marks it read once', async () => {
    const list = await post(member, 'message_list')
    expect(list.data.unread).toBe(2)
    expect(list.data.data.map((m: { page: string }) => m.page)).toEqual(['pages/order/orderDetail/orderDetail?id=2', 'pages/order/orderDetail/orderDetail?id=1'])
    expect(list.data.data[0]).toMatchObject({ title: '车辆已交付', is_read: 0, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    const id = list.data.data[0].id
    // The message exists but belongs to someone else. Trying this before the owner reads it means
    // the later drop in the unread count can be put down to the owner's own call.
    expect((await post(other, 'message_read', { id })).err_code).toBe(6601)
    expect((await post(member, 'message_read', { id })).err_code).toBe(0)
    const after = await post(member, 'message_list')
    // Two were unread and one was opened, which leaves 1. Index 0 is still the opened message,
    // because reading does not reorder the list.
    expect([after.data.unread, after.data.data[0].is_read]).toEqual([1, 1])
    expect((await post(other, 'message_list')).data).toEqual({ data: [], unread: 0 })
  })

  test('a visitor is asked to sign in', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/message_list', payload: {} })
    expect(reply.json().err_code).toBe(1000)
  })
})

describe('push subscriptions', () => {
  const keys = browserKeys()
  const subscription = { endpoint: 'https://push.example.test/send/abc', keys: { p256dh: keys.p256dh, auth: keys.authText } }

  test('the app learns the public key, and a browser subscribes once however often it asks, under the member who asked last', async () => {
    expect((await post(member, 'push_key')).data.public_key).toBe(t.settings.push!.publicKey)
    // Three saves of one endpoint, by member, member and other, must leave a single row that
    // belongs to other.
    for (const who of [member, member, other]) expect((await post(who, 'push_subscribe', subscription)).err_code).toBe(0)
    const rows = await t.db.selectFrom('push_subscriptions').select('member_id').where('endpoint', '=', subscription.endpoint).execute()
    expect(rows).toEqual([{ member_id: other.member.id }])
    // The row has moved to the other member by now, so this call must leave it in place and the
    // count stays 1.
    await post(member, 'push_unsubscribe', { endpoint: subscription.endpoint })
    expect(await t.db.selectFrom('push_subscriptions').select('id').execute()).toHaveLength(1)
    await post(other, 'push_unsubscribe', { endpoint: subscription.endpoint })
    // The count has no filter, so a subscription left behind by another test would break it.
    expect(await t.db.selectFrom('push_subscriptions').select('id').execute()).toHaveLength(0)
  })

  // Each body departs from the accepted subscription in one respect only, which ties the refusal
  // to that respect.
  test.each([
    ['a plain http endpoint', { ...subscription, endpoint: 'http://push.example.test/x' }],
    ['a public key of the wrong length', { ...subscription, keys: { ...subscription.keys, p256dh: 'AAAA' } }],
    ['no auth secret', { endpoint: subscription.endpoint, keys: { p256dh: keys.p256dh } }],
  ])('refuses %s', async (_case, body) => {
    expect((await post(member, 'push_subscribe', body)).err_code).not.toBe(0)
  })
})
