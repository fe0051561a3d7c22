/*
 * Checks who the service takes a caller for, through two routes added to a test app: one behind
 * `requireMember`, one open to visitors. Both rely on the app's own hook having set
 * `request.member` first. Token age is judged by the shared `now`, which a test may move but has
 * to put back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { ok } from './envelope'
import { requireMember, signedInMember } from './member-auth'
import { issueToken } from './session-tokens'

const day = 24 * 60 * 60 * 1000
let now = new Date('2026-03-01T02:00:00Z')
let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ now: () => now })
  t.app.register(
    async (scoped) => {
      // The hook belongs to this scope alone, so the public route below stays open under the same
      // prefix. The app's own hooks run before it.
      scoped.addHook('onRequest', requireMember)
      scoped.post('/test_whoami', async (request) => ok({ id: signedInMember(request).id }))
    },
    { prefix: '/api/app' },
  )
  t.app.post('/api/app/test_public', async (request) => ok({ member: request.member?.id ?? null }))
})
afterAll(() => t.close())

/**
 * Without an argument no header is sent at all, which differs from sending `Bearer ` with an empty
 * token.
 */
const call = (url: string, authorization?: string) =>
  t.app.inject({ method: 'POST', url, payload: {}, headers: authorization === undefined ? {} : { authorization } })

describe('a member-scoped route', () => {
  test('answers a member with a valid token', async () => {
    const { member, headers } = await createSignedInMember(t.app)
    const reply = await call('/api/app/test_whoami', headers.authorization)
    expect(reply.json()).toEqual({ err_code: 0, message: 'ok', data: { id: member.id } })
  })

  // The headers are functions because the table is built before `beforeAll` has made the app; each
  // is called inside its test. `Basic` carries a valid token, so its refusal is due to the scheme.
  test.each([
    ['no Authorization header', async () => undefined],
    ['the empty token the app sends when signed out', async () => 'Bearer '],
    ['a token nobody was given', async () => 'Bearer Zm9yZ2VkLXRva2VuLXRoYXQtd2FzLW5ldmVyLWlzc3VlZA'],
    ['another scheme', async () => `Basic ${(await createSignedInMember(t.app)).token}`],
    ['a token issued 31 days ago', async () => {
      const { member } = await createSignedInMember(t.app)
      return `Bearer ${await issueToken(t.db, member.id, new Date(now.getTime() - 31 * day))}`
    }],
  ])('refuses %s with err_code 1000', async (_case, authorization) => {
    const reply = await call('/api/app/test_whoami', await authorization())
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ err_code: 1000, message: '请先登录', data: null })
  })

  // Tries one minute either side of the limit, with the same token.
  test('accepts a token for 30 days and not a minute longer', async () => {
    const issuedAt = now
    const { headers } = await createSignedInMember(t.app)
    now = new Date(issuedAt.getTime() + 30 * day - 60_000)
    expect((await call('/api/app/test_whoami', headers.authorization)).json().err_code).toBe(0)
    now = new Date(issuedAt.getTime() + 30 * day + 60_000)
    expect((await call('/api/app/test_whoami', headers.authorization)).json().err_code).toBe(1000)
    // The tests after this one share `now`.
    now = issuedAt
  })
})

describe('a public route', () => {
  test('sees the member of a valid token', async () => {
    const { member, headers } = await createSignedInMember(t.app)
    expect((await call('/api/app/test_public', headers.authorization)).json().data).toEqual({ member: member.id })
  })

  test('treats an unknown token as a visitor instead of refusing', async () => {
    // The header is well formed, so the token is looked up, not found, and `member` stays null.
    const reply = await call('/api/app/test_public', 'Bearer unknown')
    expect(reply.json()).toEqual({ err_code: 0, message: 'ok', data: { member: null } })
  })
})

describe('tokens', () => {
  test('are 256 random bits, kept only as a hash', async () => {
    const { token, member } = await createSignedInMember(t.app)
    // 32 bytes in unpadded base64url take 43 characters, as 256 / 6 rounds up to 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const sessions = await t.db.selectFrom('sessions').selectAll().where('member_id', '=', member.id).execute()
    expect(sessions).toHaveLength(1)
    // Searching the whole row as JSON finds the token in whichever text column it might be kept.
    expect(JSON.stringify(sessions)).not.toContain(token)
  })
})
