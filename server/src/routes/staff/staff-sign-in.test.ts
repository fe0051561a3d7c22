/*
 * Checks staff sign-in and the session it opens: the cookie's attributes, the lock-out after
 * repeated failures, and what ends a session. The app reads its time from a clock variable that
 * the tests push forward, so lock-outs of minutes run out without waiting. That clock is shared
 * and never goes back, and each test uses its own login or person so that failure counts don't
 * mix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../../db/seed'
import { buildTestApp, createSignedInMember, type TestApp } from '../../test/build-test-app'
import { signInAs, staffMember, STAFF_PASSWORD } from '../../test/staff-fixtures'
import { addStaffMember } from '../../services/staff-accounts'

let t: TestApp
let clock = new Date('2027-03-01T02:00:00Z')
/**
 * Puts a new Date in the variable; the app sees it because its now function reads the variable on
 * each call.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms))

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
  await seedDemoData(t.db)
})
afterAll(() => t.close())

async function newLogin(login: string) {
  await addStaffMember(t.db, { login, name: '前台', mobile: '13911112222', role: 'store_staff', password: STAFF_PASSWORD, storeIds: [] })
}
const codeOf = async (login: string, password: string) => (await signInAs(t, login, password)).json().err_code

describe('signing in', () => {
  test('keeps the sign-in in an http-only, same-site cookie holding no stored secret', async () => {
    await newLogin('cookie')
    const reply = await signInAs(t, 'cookie')
    const cookie = String(reply.headers['set-cookie'])
    // The pattern is anchored at both ends, so an added or missing attribute fails it, Secure
    // included, which a plain http request must not get. 43200 seconds are 12 hours.
    expect(cookie).toMatch(/^xl_staff=[\w-]{40,}; Path=\/api\/staff; Max-Age=43200; HttpOnly; SameSite=Strict$/)
    const token = cookie.slice('xl_staff='.length).split(';')[0]!
    const stored = await t.db.selectFrom('staff_sessions').select('token_hash').execute()
    // The table holds a hash of the token, so reading the table doesn't yield a usable cookie.
    expect(stored.map((row) => row.token_hash)).not.toContain(token)
    expect((await t.db.selectFrom('staff').select('password_hash').where('login', '=', 'cookie').executeTakeFirstOrThrow()).password_hash).toMatch(/^\$2[aby]\$10\$/)
  })

  test('marks the cookie Secure when the service is reached by https', async () => {
    const secure = await buildTestApp({ settings: { proxy: { ...t.settings.proxy, trust: ['127.0.0.1'] } } })
    await addStaffMember(secure.db, { login: 'tls', name: '前台', mobile: '13911112222', role: 'manager', password: STAFF_PASSWORD, storeIds: [] })
    const reply = await secure.app.inject({ method: 'POST', url: '/api/staff/sign_in', payload: { login: 'tls', password: STAFF_PASSWORD }, headers: { 'x-forwarded-proto': 'https' } })
    expect(String(reply.headers['set-cookie'])).toMatch(/; Secure$/)
    await secure.close()
  })

  test('an unknown login and a wrong password read alike', async () => {
    await newLogin('alike')
    // The same code for both keeps the reply from revealing which logins exist.
    expect([await codeOf('alike', 'wrong password'), await codeOf('nobody', STAFF_PASSWORD)]).toEqual([7001, 7001])
  })

  test('locks a login out after five failures, with waits that grow, and a success clears the count', async () => {
    await newLogin('locked')
    // The fifth failure still reads 7001 but starts the lock, so the next try is refused even with
    // the right password.
    for (let i = 0; i < 5; i++) expect(await codeOf('locked', 'wrong password')).toBe(7001)
    const refused = (await signInAs(t, 'locked')).json()
    expect(refused).toMatchObject({ err_code: 7002, message: '尝试次数过多，请 1 分钟后再试' })
    // One second past the one-minute wait. The count survives the wait: a single further failure,
    // the sixth, locks the login at once, now for two minutes.
    later(61_000)
    expect(await codeOf('locked', 'wrong password')).toBe(7001)
    expect((await signInAs(t, 'locked')).json().message).toBe('尝试次数过多，请 2 分钟后再试')
    later(121_000)
    expect(await codeOf('locked', STAFF_PASSWORD)).toBe(0)
    // After a success one failure no longer locks, as the accepted sign-in right after it shows.
    // Had the count been kept, this would have been the seventh failure.
    expect(await codeOf('locked', 'wrong password')).toBe(7001)
    expect(await codeOf('locked', STAFF_PASSWORD)).toBe(0)
  })

  test('lets no more than five tries sent at once through before the lock-out', async () => {
    await newLogin('burst')
    // The tries overlap, so each must be counted before its password comparison ends; otherwise
    // all twelve could start from a count of zero. Five are judged and the other seven refused.
    const codes = await Promise.all(Array.from({ length: 12 }, () => codeOf('burst', 'wrong password')))
    expect(codes.filter((code) => code === 7001)).toHaveLength(5)
    expect(codes.filter((code) => code === 7002)).toHaveLength(7)
  })
})

describe('a session', () => {
  test('ends at sign-out, and the cookie is cleared', async () => {
    const person = await staffMember(t, 'manager')
    expect((await person.post('staff/session')).err_code).toBe(0)
    const reply = await t.app.inject({ method: 'POST', url: '/api/staff/sign_out', payload: {}, headers: { cookie: person.cookie, 'x-csrf-token': person.csrf } })
    expect(String(reply.headers['set-cookie'])).toContain('Max-Age=0')
    // The fixture still sends the old cookie, so the refusal shows that the session ended on the
    // server and was not merely cleared in the browser.
    expect((await person.post('staff/session')).err_code).toBe(7000)
  })

  test("gives a reloaded console its CSRF token, and refuses another site's page", async () => {
    const person = await staffMember(t, 'manager')
    // A reloaded page still has its cookie but has lost the token it held in memory. It must get
    // the same token back, not a new one, or other open tabs would stop working.
    expect((await person.post('staff/session', {}, { 'x-csrf-token': '' })).data.csrf_token).toBe(person.csrf)
    // Cookie and token are both valid here, so the foreign origin alone causes the refusal.
    expect((await person.post('staff/orders', {}, { origin: 'https://evil.example' })).err_code).toBe(4007)
  })

  test("never acts as a member: the member's routes read their bearer token only", async () => {
    const person = await staffMember(t, 'manager')
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/member', payload: {}, headers: { cookie: person.cookie } })
    expect(reply.json().err_code).toBe(1000)
    const { headers } = await createSignedInMember(t.app)
    // The same route answers 0 with a member's own headers, which ties the 1000 above to the
    // credentials and not to the request.
    expect((await t.app.inject({ method: 'POST', url: '/api/app/member', payload: {}, headers })).json().err_code).toBe(0)
  })

  test('ends when the staff member is made inactive', async () => {
    const person = await staffMember(t, 'store_staff')
    // Writes to the table directly, bypassing the route that also ends sessions. The refusal
    // therefore has to come from checking the active flag on each request.
    await t.db.updateTable('staff').set({ active: 0 }).where('id', '=', person.id).execute()
    expect((await person.post('staff/orders')).err_code).toBe(7000)
  })
})
