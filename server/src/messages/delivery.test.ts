/*
 * Drives `createMessageDelivery` over a test database, with a loopback HTTPS push service and an
 * in-memory SMS sender. Each test writes a message with `tell`, calls `deliverWaiting` by hand
 * instead of using the timer, and moves `clock` to let retry waits pass. What went out is read
 * from `pushService.received` and `texts`. The database and the scripted answers last for the
 * whole run, so each test uses paths of its own and ends with its messages delivered.
 */
import { Agent } from 'node:https'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { retryWaitMs } from '../claimed-work'
import { createMessageRepository, createPushSubscriptionRepository } from '../db/message-repository'
import type { SmsMessage } from '../providers/sms'
import { createWebPush } from '../providers/web-push'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { browserKeys, decryptPush, loopbackCertificate, startPushService } from '../test/push-service'
import { loadSettings } from '../settings'
import { createMessageDelivery } from './delivery'
import { tellMember } from './tell-member'

const vapid = loadSettings({}).push!
/**
 * Used at both ends: the push service presents it, and the sender's HTTPS agent trusts it as its
 * CA.
 */
const certificate = loopbackCertificate()
let pushService: Awaited<ReturnType<typeof startPushService>>
// Per path: the statuses to answer in turn, then 201.
const answers = new Map<string, number[]>()
let t: TestApp
/**
 * Deliverers read this through a function, so assigning a new date moves time for them too.
 */
let clock: Date
const texts: SmsMessage[] = []
let smsDown = false

beforeAll(async () => {
  // Each request uses up one scripted status: [500, 503] answers 500, then 503, then 201 from
  // there on.
  pushService = await startPushService(certificate, (path) => answers.get(path)?.shift() ?? 201)
  t = await buildTestApp()
})
afterAll(async () => {
  await t.close()
  await pushService.close()
  certificate.remove()
})
// The arrays are emptied in place, because the SMS sender and the push service keep adding to the
// same ones.
beforeEach(() => {
  clock = new Date('2027-03-01T01:00:00Z')
  texts.length = 0
  pushService.received.length = 0
  smsDown = false
})

/**
 * Builds a new deliverer on each call. Nothing is lost between calls, since claims, waits and sent
 * marks live in the database. `smsDown` is read at each send, so a test can switch it midway.
 */
function delivery() {
  const sms = { send: async (message: SmsMessage) => (smsDown ? Promise.reject(new Error('SMS provider down')) : void texts.push(message)) }
  return createMessageDelivery(t.db, { push: createWebPush(vapid, new Agent({ ca: certificate.cert })), sms }, t.app.log, () => clock)
}

/** A member with a browser subscribed at the loopback push service under `path`. */
async function subscribedMember(...paths: string[]) {
  const { member } = await createSignedInMember(t.app)
  // Each path stands for one browser with its own key pair, kept so that the test can decrypt what
  // that browser received.
  const browsers = paths.map((path) => ({ path, keys: browserKeys() }))
  for (const { path, keys } of browsers) {
    await createPushSubscriptionRepository(t.db).save(member.id, { endpoint: `${pushService.origin}${path}`, p256dh: keys.p256dh, auth: keys.authText })
  }
  return { member, browsers }
}

const confirmed = (orderId: number) => ({ kind: 'confirmed' as const, orderId, orderSn: 'XL202703010100123456', stewardName: '王管家', stewardMobile: '13900001111' })
/**
 * Only stores the message, inside a transaction; nothing is sent until `deliverWaiting` runs.
 */
const tell = (memberId: number, event: Parameters<typeof tellMember>[2]) => t.db.transaction().execute((trx) => tellMember(trx, memberId, event))
const pushedTo = (path: string) => pushService.received.filter((push) => push.path === path)

describe('message delivery', () => {
  test('each subscribed browser gets the message encrypted to its own keys, signed with our VAPID key, and the SMS goes once', async () => {
    const { member, browsers } = await subscribedMember('/phone', '/laptop')
    await tell(member.id, confirmed(7))
    // Two deliverers at once, as two processes' timers would run: the message goes out once.
    await Promise.all([delivery().deliverWaiting(), delivery().deliverWaiting()])
    // A later run must find nothing left, which the empty `again` and the single SMS below
    // confirm.
    await delivery().deliverWaiting()

    for (const { path, keys } of browsers) {
      const [push, ...again] = pushedTo(path)
      expect(again).toEqual([])
      expect(push!.headers['content-encoding']).toBe('aes128gcm')
      expect(push!.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`))
      // The token has three parts separated by dots. The `vapid t=` prefix stays with the first,
      // so index 1 is the claims part.
      const claims = JSON.parse(Buffer.from(String(push!.headers.authorization).split('.')[1]!, 'base64url').toString())
      expect(claims).toMatchObject({ aud: pushService.origin, sub: vapid.subject })
      expect(JSON.parse(decryptPush(push!.body, keys))).toMatchObject({ title: '订单已确认', page: 'pages/order/orderDetail/orderDetail?id=7' })
    }
    expect(texts).toEqual([{ mobile: member.mobile, code: '', text: expect.stringMatching(/^【溪旅出行】订单 XL202703010100123456 已确认，送车管家王管家（13900001111）/) }])
  })

  test('a subscription the push service forgot is dropped, and the message still counts as delivered', async () => {
    const { member } = await subscribedMember('/forgotten', '/kept')
    // The sender reports 410 as `gone`, which drops the subscription without raising an error, so
    // the message is marked delivered in the same run.
    answers.set('/forgotten', [410])
    await tell(member.id, { kind: 'handed_over', orderId: 8, orderSn: 'XL202703010100123457' })
    expect(await delivery().deliverWaiting()).toBe(1)
    const left = await createPushSubscriptionRepository(t.db).ofMember(member.id)
    expect(left.map((s) => new URL(s.endpoint).pathname)).toEqual(['/kept'])
    // This kind of message carries no SMS text, unlike `confirmed`.
    expect(texts).toEqual([])
  })

  test('a failed delivery is tried again after a growing wait, and an SMS already sent is not sent again', async () => {
    const { member } = await subscribedMember('/flaky')
    answers.set('/flaky', [500, 503])
    await tell(member.id, confirmed(9))
    // The push gets 500 while the SMS succeeds. Both channels run to their end, so the SMS is
    // marked as sent before the failure counts, and later tries skip it.
    expect(await delivery().deliverWaiting()).toBe(0)
    expect(texts).toHaveLength(1)
    // The clock has not moved, so the message is still waiting out its retry and no second push is
    // made.
    expect(await delivery().deliverWaiting()).toBe(0)
    expect(pushedTo('/flaky')).toHaveLength(1)

    clock = new Date(clock.getTime() + retryWaitMs(1))
    expect(await delivery().deliverWaiting()).toBe(0)
    // The second wait starts from the time of the second failure, so it is added to the clock
    // already moved on. The third push then gets 201.
    clock = new Date(clock.getTime() + retryWaitMs(2))
    expect(await delivery().deliverWaiting()).toBe(1)
    expect(pushedTo('/flaky')).toHaveLength(3)
    expect(texts).toHaveLength(1)
  })

  test('an SMS provider that is down keeps the message waiting, without pushing it again once the push went', async () => {
    const { member } = await subscribedMember('/steady')
    smsDown = true
    // The amount is in fen, a hundredth of a yuan: 12,345 is shown as ￥123.45.
    await tell(member.id, { kind: 'refund_completed', orderId: 10, orderSn: 'XL202703010100123458', refundFen: 12_345 })
    expect(await delivery().deliverWaiting()).toBe(0)
    smsDown = false
    clock = new Date(clock.getTime() + retryWaitMs(1))
    // The first try marked the push as sent before the SMS error counted, so this one sends only
    // the SMS and the push count stays at 1.
    expect(await delivery().deliverWaiting()).toBe(1)
    expect(texts.map((m) => m.text)).toEqual(['【溪旅出行】订单 XL202703010100123458 的退款 ￥123.45 已原路退回，请注意查收。'])
    expect(pushedTo('/steady')).toHaveLength(1)
  })

  test('a message waiting out its retry does not crowd a newer one out of a run', async () => {
    const { member } = await subscribedMember('/crowded')
    answers.set('/crowded', [500])
    await tell(member.id, { kind: 'handed_over', orderId: 11, orderSn: 'XL202703010100123459' })
    expect(await delivery().deliverWaiting()).toBe(0)
    const { member: later } = await subscribedMember('/fresh')
    await tell(later.id, { kind: 'handed_over', orderId: 12, orderSn: 'XL202703010100123460' })
    // Asks for a single message: the older one is still waiting, so it must not take the only
    // place.
    expect((await createMessageRepository(t.db).undelivered(clock, 1)).map((m) => m.member_id)).toEqual([later.id])
    clock = new Date(clock.getTime() + retryWaitMs(1))
    // Once the wait is over, one run delivers both the retried message and the newer one.
    expect(await delivery().deliverWaiting()).toBe(2)
  })
})
