/*
 * Runs requests through a test app whose logger writes into a captured buffer, then compares the
 * captured lines with what each request should leave. One app and one capture are shared, so each
 * test that reads this capture empties it first. The routes added at the start supply the cases: a
 * reply holding a token, a line logged from inside a handler, and a failure after the reply.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { captureLog } from '../test/log-capture'
import { ok } from './envelope'

const log = captureLog()
let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ logger: log.logger })
  // Added before the first inject, which readies the app: Fastify takes no new routes after that.
  t.app.post('/api/app/test_sign_in', async () => ok({ token: 'reply-token-value' }))
  t.app.post('/api/app/test_logs', async (request) => {
    request.log.warn({ step: 'checked' }, 'something to note')
    return ok(null)
  })
  // A scope of its own keeps the throwing hook off the other routes.
  t.app.register(async (failing) => {
    failing.addHook('onResponse', async () => {
      throw new Error('hook broke')
    })
    failing.post('/api/app/test_failing_hook', async () => ok(null))
  })
})
afterAll(() => t.close())

test('logs one line per request with method, path, status and duration, and nothing the member sent', async () => {
  const { token, headers } = await createSignedInMember(t.app)
  // Emptied after the sign-in, so that nothing it logged counts toward the one line expected.
  log.lines.length = 0

  await t.app.inject({
    method: 'POST',
    url: '/api/app/test_sign_in?invite=25&code=864209',
    headers,
    payload: { mobile: '13912345678', code: '864209' },
  })

  const entries = log.entries()
  expect(entries).toHaveLength(1)
  expect(entries[0]).toMatchObject({ msg: 'request', method: 'POST', path: '/api/app/test_sign_in', status: 200 })
  expect(entries[0].ms).toEqual(expect.any(Number))
  // The names "invite" and "authorization" are searched for too, so a logged query or header shows
  // up even if its value was masked.
  for (const secret of [token, '864209', '13912345678', 'reply-token-value', 'invite', 'authorization']) {
    expect(log.lines.join('')).not.toContain(secret)
  }
})

test("a line logged while handling a request and the request's own line carry the same request id", async () => {
  log.lines.length = 0
  await t.app.inject({ method: 'POST', url: '/api/app/test_logs', payload: {} })
  await t.app.inject({ method: 'POST', url: '/api/app/test_logs', payload: {} })

  // The request line is written on completion, so it follows the handler's own line: two requests
  // give four entries in this order.
  const [note, line, secondNote, secondLine] = log.entries()
  expect(note).toMatchObject({ msg: 'something to note', step: 'checked', reqId: expect.any(String) })
  expect(line).toMatchObject({ msg: 'request', reqId: note!.reqId })
  expect(secondLine!.reqId).toBe(secondNote!.reqId)
  expect(secondLine!.reqId).not.toBe(line!.reqId)
})

test("the request line has the logger's own fields, and a logger set above info writes none", async () => {
  log.lines.length = 0
  await t.app.inject({ method: 'POST', url: '/api/app/test_logs', payload: {} })
  const [note, line] = log.entries()
  // RequestLog puts its line together by hand, so the key order is compared as well as the values.
  expect(Object.keys(line!).slice(0, 4)).toEqual(['level', 'time', 'pid', 'hostname'])
  expect(line).toMatchObject({ level: 30, pid: note!.pid, hostname: note!.hostname })
  expect(Math.abs(Number(line!.time) - Date.now())).toBeLessThan(60_000)

  const quiet = captureLog()
  const q = await buildTestApp({ logger: { ...quiet.logger, level: 'warn' } })
  try {
    await q.app.inject({ method: 'POST', url: '/api/app/available_store_cities', payload: {} })
    expect(quiet.lines).toEqual([])
  } finally {
    await q.close()
  }
})

test('a request that fails after its reply is logged once as an error, with its id once', async () => {
  log.lines.length = 0
  await t.app.inject({ method: 'POST', url: '/api/app/test_failing_hook?token=secret', payload: {} })
  expect(log.lines).toHaveLength(1)
  // Counted in the raw text, because JSON.parse keeps only the last of two equal keys and would
  // hide a repeated id.
  expect(log.lines[0]!.match(/"reqId"/g)).toHaveLength(1)
  // The status stays 200 since the reply had gone out before the hook threw.
  expect(log.entries()[0]).toMatchObject({ level: 50, msg: 'request failed while replying', path: '/api/app/test_failing_hook', status: 200, err: { message: 'hook broke' } })
})
