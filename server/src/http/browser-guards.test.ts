/*
 * Drives a whole test app through injected requests to check what it refuses from a browser and
 * which headers it sends back. One app and one temporary public folder, made before the first
 * test, are shared by all the tests. The posting tests ask for a sign-in code and then look in the
 * outbox, so a refusal is proved by its reply and by the missing message. The header tests compare
 * policies with values worked out here.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { outbox, randomMobile } from '../test/sign-in'

/**
 * Kept as a constant because the page's script and the hash expected for it must come from exactly
 * the same characters.
 */
const inlineScript = 'window.early = 1'
let t: TestApp
let publicDir: string

beforeAll(async () => {
  publicDir = await mkdtemp(join(tmpdir(), 'xilv-app-'))
  // Written before the app is built, since the guards read index.html once while registering and
  // settle for no hashes if it cannot be read. The second script has a src, so it gets no hash.
  await writeFile(join(publicDir, 'index.html'), `<!doctype html><html><head><script>${inlineScript}</script></head><body><script type="module" src="/assets/a.js"></script></body></html>`)
  t = await buildTestApp({ publicDir, settings: { proxy: { trust: false, publicUrl: 'https://rent.example.com' } } })
})
afterAll(async () => {
  await t.close()
  await rm(publicDir, { recursive: true, force: true })
})

/**
 * The fixed host makes port 8080 over http the service's own origin, against which each case's
 * Origin is compared.
 */
const askCode = (mobile: string, headers: Record<string, string>, payload = JSON.stringify({ mobile })) =>
  t.app.inject({ method: 'POST', url: '/api/app/get_code', payload, headers: { host: '127.0.0.1:8080', ...headers } })
const sentTo = async (mobile: string) => (await outbox(t)).filter((line) => line.mobile === mobile).length

describe('posts another site makes a browser send', () => {
  // The first two cases send no Origin, so they pass the origin check and fail on content type
  // with 415. The other three are valid JSON and stop at the origin check with 403; the last
  // differs from the host only in its port, 9999 against 8080.
  test.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, 415, 4006],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 4006],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'https://evil.example' }, 403, 4007],
    ['JSON from a sandboxed frame', { 'content-type': 'application/json', origin: 'null' }, 403, 4007],
    ['JSON from the service on another port', { 'content-type': 'application/json', origin: 'http://127.0.0.1:9999' }, 403, 4007],
  ])('%s is refused and sends no code', async (_case, headers, status, errCode) => {
    // A fresh number for each case keeps the outbox count apart from codes sent by other cases.
    const mobile = randomMobile()
    const reply = await askCode(mobile, headers)
    expect([reply.statusCode, reply.json().err_code]).toEqual([status, errCode])
    expect(await sentTo(mobile)).toBe(0)
  })

  test.each([
    ['the page the service served', 'http://127.0.0.1:8080'],
    ['the public origin', 'https://rent.example.com'],
    ['a client that is no browser', undefined],
  ])('JSON from %s is taken', async (_case, origin) => {
    const mobile = randomMobile()
    // Spreading undefined adds nothing, so the third case sends no Origin header at all.
    const reply = await askCode(mobile, { 'content-type': 'application/json', ...(origin && { origin }) })
    expect(reply.json()).toMatchObject({ err_code: 0 })
    expect(await sentTo(mobile)).toBe(1)
  })

  test('a provider notification, which names no origin, still takes its form body', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/notify/alipay', payload: 'notify_type=trade_status_sync', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The bare text, where a refusal by the guards or the parser would be a JSON envelope, shows
    // that the form body got as far as the notification's own answer.
    expect([reply.statusCode, reply.body]).toEqual([400, 'failure'])
  })
})

describe('security headers', () => {
  const csp = (headers: Record<string, unknown>) => String(headers['content-security-policy'])

  test('the app runs only its own scripts, with its inline one by hash, and no site frames it', async () => {
    const reply = await t.app.inject({ url: '/' })
    expect(reply.statusCode).toBe(200)
    const hash = createHash('sha256').update(inlineScript).digest('base64')
    expect(csp(reply.headers)).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(csp(reply.headers)).toContain("frame-ancestors 'none'")
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })

  test("the service's own pages open only inside the app", async () => {
    const reply = await t.app.inject({ url: '/static/agreement.html' })
    expect(csp(reply.headers)).toContain("frame-ancestors 'self'")
  })

  test('API replies are never kept, refusals included', async () => {
    for (const url of ['/api/app/get_config', '/api/app/no_such_thing', '/api/notify/alipay']) {
      const reply = await t.app.inject({ method: 'POST', url, payload: {} })
      expect(reply.headers['cache-control']).toBe('no-store')
    }
  })

  test('the app\'s calls are framed by nobody and read as nothing but what they say', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/get_config', payload: {} })
    expect(csp(reply.headers)).toContain("frame-ancestors 'none'")
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
  })
})
