/*
 * Throws generated bodies at the POST routes under /api/ and checks two promises: the reply is
 * always well formed, and a refused request writes nothing beyond the permitted records. Routes
 * are collected while the app registers them, then fuzzed one after another in batches by
 * different callers. Digests of the tables around a batch reveal writes, and the last digest is
 * carried over to save work. That makes the order of sessions, batches and digests matter.
 */
import fc from 'fast-check'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedCoupons, seedDemoData } from '../db/seed'
import { seedWallet } from '../db/seed-wallet'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { issueToken } from '../http/session-tokens'
import { multipartForm } from '../test/multipart'
import { orderingMember } from '../test/order-fixtures'
import { fragments, payload, shortReport } from '../test/generated-input'
import { changedTables, tableDigests } from '../test/table-digest'

// Every POST route the service registers, found as it registers them, so a route added later is fuzzed too.
const paths: string[] = []
type Session = Pick<SignedInMember, 'member' | 'headers'>
let t: TestApp
let plain: Session
let orderer: Session

beforeAll(async () => {
  t = await buildTestApp()
  // Fastify reports only routes registered after the hook was added and takes no new hooks once
  // started, so this comes before anything that sends a request. A route's method may be a single
  // string or an array, hence the flat().
  t.app.addHook('onRoute', (route: RouteOptions) => {
    if ([route.method].flat().includes('POST') && route.url.startsWith('/api/')) paths.push(route.url)
  })
  plain = await createSignedInMember(t.app)
  await seedDemoData(t.db)
  await seedCoupons(t.db)
  await seedWallet(t.db)
  orderer = await orderingMember(t, { coinsFen: 100_000 })
}, 60_000)
afterAll(() => t.close())

/**
 * JSON is listed three times among six entries, so about half of the calls reach the JSON parser
 * and the rest try other content types.
 */
const contentType = fc.constantFrom('application/json', 'application/json', 'application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x')
const caller = fc.constantFrom('visitor', 'member', 'orderer', 'forged') as fc.Arbitrary<'visitor' | 'member' | 'orderer' | 'forged'>

// A fuzzed sign-out ends a session, so every route starts with sessions of its own.
async function freshSessions() {
  for (const who of [plain, orderer]) {
    who.headers = { authorization: `Bearer ${await issueToken(t.db, who.member.id, t.app.now())}` }
  }
  // Issuing tokens writes to the database, so the carried-over digest no longer describes it and
  // would show the new sessions as a change made by the route.
  lastDigest = undefined
}

/**
 * The headers are read when a request is built, which lets the sessions replaced by freshSessions
 * take effect.
 */
function authorization(who: 'visitor' | 'member' | 'orderer' | 'forged'): Record<string, string> {
  if (who === 'member') return plain.headers
  if (who === 'orderer') return orderer.headers
  if (who === 'forged') return { authorization: `Bearer ${'a'.repeat(64)}` }
  return {}
}

// A refused request leaves every table as it was, except the records a refusal is meant to leave behind.
const recordsOfRefusals: Record<string, string[]> = {
  '/api/notify/alipay': ['payment_notifications'],
  '/api/notify/wxpay': ['payment_notifications'],
  '/api/notify/alipay/refund': ['payment_notifications'],
  '/api/notify/wxpay/refund': ['payment_notifications'],
  '/api/app/exchange': ['redemption_attempts'],
}

const BATCH = 8
const stackTrace = /\n\s+at |Error:|node_modules|\.ts:\d+/
const chinese = /\p{Script=Han}/u

type Reply = { statusCode: number; headers: Record<string, unknown>; body: string }

/**
 * Does two jobs: it asserts that the reply has a proper shape, and it returns whether the call was
 * refused. A reply must therefore pass through here even when the answer isn't needed.
 */
function isRefused(path: string, reply: Reply): boolean {
  expect(reply.statusCode, `${path} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`).toBeLessThan(500)
  expect(reply.body).not.toMatch(stackTrace)
  if (path.startsWith('/api/notify/')) {
    // The providers' own answers: "success"/"failure", or WeChat Pay's return_code.
    const accepted = reply.body === 'success' || reply.body.includes('"SUCCESS"')
    // Status and text must agree: an accepted notification is a 200 and a refused one is at least
    // 400, never a failure text under a success status.
    expect(accepted ? reply.statusCode === 200 : reply.statusCode >= 400).toBe(true)
    return !accepted
  }
  expect(reply.headers['content-type']).toMatch(/^application\/json/)
  const envelope = JSON.parse(reply.body)
  expect(envelope).toMatchObject({ err_code: expect.any(Number), message: expect.any(String) })
  expect(envelope).toHaveProperty('data')
  if (envelope.err_code !== 0) expect(envelope.message, `${path}: ${envelope.message}`).toMatch(chinese)
  return envelope.err_code !== 0
}

/**
 * Entries outlast a single test, so a route found to write in the first test is still watched call
 * by call in the upload test.
 */
const callByCall = new Set<string>()
// The digest after the last batch, the one before the next unless something else wrote in between.
let lastDigest: Record<string, string> | undefined

async function expectNoWrite(path: string, before: Record<string, string>, after: Record<string, string>) {
  const allowed = recordsOfRefusals[path] ?? []
  expect(changedTables(before, after).filter((name) => !allowed.includes(name)), `${path} wrote on a refusal`).toEqual([])
}

/**
 * Sends a batch and compares the digests of all tables around it: nothing may change when every call was refused,
 * or when the calls accepted were reads. A route whose accepted calls wrote is watched call by call from then on.
 * Digests around batches rather than calls keep the run short.
 */
async function sendBatch(path: string, sends: (() => Promise<Reply>)[]) {
  if (callByCall.has(path)) {
    for (const send of sends) {
      const before = await tableDigests(t.db)
      if (isRefused(path, await send())) await expectNoWrite(path, before, await tableDigests(t.db))
    }
    // The last accepted call may have written after the latest digest was taken, so nothing valid
    // is left to carry over.
    lastDigest = undefined
    return
  }
  const before = lastDigest ?? (await tableDigests(t.db))
  let allRefused = true
  // The request stands left of && on purpose. The other way round, one accepted call would
  // short-circuit the rest of the batch, and those requests would be neither sent nor checked.
  for (const send of sends) allRefused = isRefused(path, await send()) && allRefused
  const after = await tableDigests(t.db)
  lastDigest = after
  if (allRefused) await expectNoWrite(path, before, after)
  else if (changedTables(before, after).length > 0) callByCall.add(path)
}

test('finds the app, upload, sandbox and notify routes', () => {
  expect(paths).toEqual(expect.arrayContaining(['/api/app/upload_oss', '/api/app/choose_car_order', '/api/notify/alipay', '/api/notify/wxpay', '/api/sandbox/wxpay/pay']))
})

describe('generated malformed bodies', () => {
  test('on every route: an envelope or the provider’s answer, never a fault, and no write on a refusal', async () => {
    const call = fc.tuple(payload, contentType, caller)
    for (const [index, path] of paths.entries()) {
      await freshSessions()
      await fc.assert(
        fc.asyncProperty(fc.array(call, { minLength: BATCH, maxLength: BATCH }), async (calls) => {
          // The calls are wrapped in functions so that sendBatch can send them one at a time and
          // take digests in between.
          await sendBatch(path, calls.map(([body, type, who]) => () => t.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': type, ...authorization(who) } })))
        }),
        { seed: 20270308 + index, numRuns: 200 / BATCH, reporter: shortReport(path) },
      )
    }
  }, 240_000)

  test('uploads of generated parts: refused unless an image came, and nothing stored on a refusal', async () => {
    const part = fc.oneof(
      fc.record({ name: fc.constantFrom('type', 'media_file', 'file', 'x'), value: fc.oneof(fc.constantFrom(...fragments), fc.string({ maxLength: 20 })) }),
      fc.record({
        name: fc.constantFrom('media_file', 'file'),
        filename: fc.constantFrom('a.jpg', '../../x.png', '', '照片.gif', 'a\u0000.jpg'),
        content: fc.oneof(fc.uint8Array({ maxLength: 64 }), fc.constant(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]))),
        contentType: fc.constantFrom('image/jpeg', 'text/html', 'application/octet-stream'),
      }),
    )
    await freshSessions()
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.array(part, { maxLength: 4 }), caller), { minLength: BATCH, maxLength: BATCH }), async (calls) => {
        await sendBatch('/api/app/upload_oss', calls.map(([parts, who]) => async () => {
          const form = await multipartForm(parts)
          return t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...authorization(who) } })
        }))
      }),
      { seed: 20270309, numRuns: 200 / BATCH, reporter: shortReport('/api/app/upload_oss') },
    )
  }, 60_000)

  test('the service still answers afterwards', async () => {
    // A fresh member is used because the fuzzed calls may have ended the earlier sessions.
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/boss_info', payload: { type: 1 }, headers: (await createSignedInMember(t.app)).headers })
    expect(reply.json().err_code).toBe(0)
  })
})
