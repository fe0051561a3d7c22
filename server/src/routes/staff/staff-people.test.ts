/*
 * Checks how a manager edits, deactivates and resets the passwords of staff accounts, and what
 * each change does to sessions already open. One app with demo data serves all tests, and one
 * manager, the boss, makes most of the changes. Tests that alter an account create their own
 * person for it, because the refusal cases need the boss's row and log untouched. Effects are read
 * three ways: through the affected person's session, through a new sign-in, and through the audit
 * log.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../../db/seed'
import { buildTestApp, type TestApp } from '../../test/build-test-app'
import { signInAs, staffMember, STAFF_PASSWORD, type SignedInStaffMember } from '../../test/staff-fixtures'

let t: TestApp
let boss: SignedInStaffMember
let stores: number[]

beforeAll(async () => {
  // The clock stands still, so no lock-out in these tests can run out by itself.
  t = await buildTestApp({ now: () => new Date('2027-03-01T02:00:00Z') })
  await seedDemoData(t.db)
  stores = (await t.db.selectFrom('stores').select('id').orderBy('id').limit(2).execute()).map((row) => row.id)
  boss = await staffMember(t, 'manager')
})
afterAll(() => t.close())

const loginOf = async (id: number) => (await t.db.selectFrom('staff').select('login').where('id', '=', id).executeTakeFirstOrThrow()).login
/**
 * Gives 0 when the sign-in succeeds. Such a check is a real sign-in, so it opens a session, and a
 * failed one counts towards the lock-out.
 */
const signInCode = async (id: number, password = STAFF_PASSWORD) => (await signInAs(t, await loginOf(id), password)).json().err_code
/**
 * Entries are filed under the account that was changed, not the one that made the change. That is
 * why the boss's own list can stay empty after all the edits made here.
 */
const auditOf = async (id: number) =>
  ((await boss.post('staff/audit_log')).data as { record_type: string; record_id: number; action: string; details: string }[]).filter((row) => row.record_type === 'staff' && row.record_id === id)

describe("a manager keeps the staff's accounts", () => {
  test("changes name, mobile, role and stores, which hold from the person's next request", async () => {
    const person = await staffMember(t, 'store_staff', [stores[0]!])
    expect((await person.post('staff/stores')).data.map((store: { id: number }) => store.id)).toEqual([stores[0]])
    const changed = await boss.post('staff/staff_edit', { id: person.id, name: '周管家', mobile: '13955556666', role: 'steward', store_ids: [stores[1]] })
    expect(changed.data).toEqual(expect.objectContaining({ name: '周管家', mobile: '13955556666', role: 'steward', store_ids: [stores[1]], active: true }))
    // The person has not signed in again: the same session now sees the second store, so role and
    // stores are looked up per request and not fixed at sign-in.
    expect((await person.post('staff/stores')).data.map((store: { id: number }) => store.id)).toEqual([stores[1]])
    expect((await person.post('staff/enquiries')).err_code).toBe(7004)
    const [entry] = await auditOf(person.id)
    // The details keep the former values under "before" beside the new ones, so one entry shows
    // the whole change.
    expect([entry!.action, JSON.parse(entry!.details)]).toEqual(['staff_edit', expect.objectContaining({ before: expect.objectContaining({ role: 'store_staff' }), role: 'steward' })])
  })

  test('deactivates one, whose session ends at once and who cannot sign in, and reactivates them', async () => {
    const person = await staffMember(t, 'store_staff', [stores[0]!])
    const off = await boss.post('staff/staff_active', { id: person.id, active: false })
    expect(off.data.active).toBe(false)
    expect((await person.post('staff/orders')).err_code).toBe(7000)
    // An inactive account gets 7001, the same code as a wrong password, so the reply doesn't tell
    // the two apart.
    expect(await signInCode(person.id)).toBe(7001)
    expect((await boss.post('staff/staff_list')).data.find((row: { id: number }) => row.id === person.id).active).toBe(false)

    expect((await boss.post('staff/staff_active', { id: person.id, active: true })).data.active).toBe(true)
    expect(await signInCode(person.id)).toBe(0)
    // Newest first. Deactivating ended the one session opened by the fixture; by the time of
    // reactivation none was left, hence 0.
    expect((await auditOf(person.id)).map((row) => [row.action, JSON.parse(row.details).sessions_ended])).toEqual([
      ['staff_reactivate', 0],
      ['staff_deactivate', 1],
    ])
  })

  test('resets a password: the old one and every session of theirs end, a lock-out is lifted, and the log holds neither password nor hash', async () => {
    const person = await staffMember(t, 'store_staff')
    const login = await loginOf(person.id)
    // Five failures lock a login, so the sixth try meets the lock, and the right password is then
    // refused with 7002 as well.
    for (let i = 0; i < 6; i++) await signInAs(t, login, 'wrong password')
    expect(await signInCode(person.id)).toBe(7002)
    const fresh = 'a new password 2027'
    expect((await boss.post('staff/staff_password', { id: person.id, password: fresh })).err_code).toBe(0)
    expect((await person.post('staff/orders')).err_code).toBe(7000)
    // 7001 instead of 7002 shows two things at once: the old password no longer works, and the
    // lock is gone. This one failure is far below the five that would lock the login again.
    expect(await signInCode(person.id)).toBe(7001)
    expect(await signInCode(person.id, fresh)).toBe(0)

    const hash = (await t.db.selectFrom('staff').select('password_hash').where('id', '=', person.id).executeTakeFirstOrThrow()).password_hash
    const logged = JSON.stringify(await auditOf(person.id))
    // Makes sure there is an entry to search; on an empty log the checks for absent secrets would
    // pass without proving anything.
    expect(logged).toContain('staff_password')
    for (const secret of [fresh, hash, STAFF_PASSWORD]) expect(logged).not.toContain(secret)
    expect(JSON.stringify((await boss.post('staff/staff_list')).data)).not.toContain(hash)
  })

  test("a manager's own reset keeps the session they use and ends their others", async () => {
    const self = await staffMember(t, 'manager')
    const elsewhere = await signInAs(t, await loginOf(self.id))
    // Keeps just the name=value pair, as a browser does when it sends a cookie back, and drops
    // attributes such as Path.
    const otherCookie = String(elsewhere.headers['set-cookie']).split(';')[0]!
    expect((await self.post('staff/staff_password', { id: self.id, password: 'my own new password' })).err_code).toBe(0)
    expect((await self.post('staff/orders')).err_code).toBe(0)
    const other = await t.app.inject({ method: 'POST', url: '/api/staff/orders', payload: {}, headers: { cookie: otherCookie, 'x-csrf-token': elsewhere.json().data.csrf_token } })
    expect(other.json().err_code).toBe(7000)
  })

  // The rows get the boss's id as an argument because boss is not yet assigned when the table is
  // built. The unknown-store row keeps the role 'manager', so it can't be refused for giving up
  // that role. The last password has only 25 characters, but each takes 3 bytes in UTF-8: 75
  // bytes, over the 72 that bcrypt reads, so the limit has to count bytes.
  test.each([
    { what: 'deactivating themself', call: (me: number) => boss.post('staff/staff_active', { id: me, active: false }), code: 7206 },
    { what: 'taking their own manager role away', call: (me: number) => boss.post('staff/staff_edit', { id: me, name: '经理', mobile: '13900000000', role: 'store_staff', store_ids: [] }), code: 7206 },
    { what: 'someone who does not exist', call: () => boss.post('staff/staff_active', { id: 999_999, active: false }), code: 7205 },
    { what: 'a store that does not exist', call: (me: number) => boss.post('staff/staff_edit', { id: me, name: '经理', mobile: '13900000000', role: 'manager', store_ids: [999_999] }), code: 7008 },
    { what: 'a password shorter than 10 characters', call: (me: number) => boss.post('staff/staff_password', { id: me, password: 'short' }), code: 4001 },
    { what: 'a password longer than bcrypt reads', call: (me: number) => boss.post('staff/staff_password', { id: me, password: '密'.repeat(25) }), code: 4001 },
  ])('refuses $what and changes nothing', async ({ call, code }) => {
    // Compares the entire row, so a partly applied edit would show up in whichever column it
    // touched.
    const before = await t.db.selectFrom('staff').selectAll().where('id', '=', boss.id).executeTakeFirstOrThrow()
    expect((await call(boss.id)).err_code).toBe(code)
    expect(await t.db.selectFrom('staff').selectAll().where('id', '=', boss.id).executeTakeFirstOrThrow()).toEqual(before)
    expect(await auditOf(boss.id)).toEqual([])
  })

  test('two managers taking each other out at once leave one active manager, and a manager taken out can no longer change anyone', async () => {
    const [a, b] = [await staffMember(t, 'manager'), await staffMember(t, 'manager')]
    const demote = (by: SignedInStaffMember, id: number) => by.post('staff/staff_edit', { id, name: '前经理', mobile: '13900000000', role: 'store_staff', store_ids: [] })
    const deactivate = (by: SignedInStaffMember, id: number) => by.post('staff/staff_active', { id, active: false })
    // Either request may win. If the demotion does, b is no longer a manager and gets 7004; if the
    // deactivation does, a's session has ended and a gets 7000. The loser's rights must therefore
    // hold at the moment of its change, not just when its request came in.
    const replies = await Promise.all([demote(a, b.id), deactivate(b, a.id)])
    // The default sort compares as text, which still puts 0 before any code starting with 7.
    const codes = replies.map((reply) => reply.err_code).sort()
    expect(codes[0]).toBe(0)
    expect([7000, 7004]).toContain(codes[1])
    const rows = await t.db.selectFrom('staff').select(['id', 'role', 'active']).where('id', 'in', [a.id, b.id]).execute()
    // Looks at a and b alone, since the boss is an active manager too.
    expect(rows.filter((row) => row.role === 'manager' && row.active === 1)).toHaveLength(1)
  })
})
