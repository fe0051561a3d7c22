/*
 * Exercises the coin and points endpoints over a test app and database shared by the whole run.
 * Tests create their own members, so entries of one test don't reach the balances or logs of
 * another. Log tests insert ledger rows at chosen UTC moments and then check the page, the totals
 * and the local times that come back. The remaining cases cover refusals: another member's
 * account, a caller who isn't signed in, and bad parameters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedWallet } from '../db/seed-wallet'
import type { EntryKind, LedgerName } from '../domain/ledger'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { postAs, postOpening } from '../test/wallet-fixtures'

let t: TestApp
beforeAll(async () => {
  // The app must exist before the wallet seed, which writes into its database; the recharge
  // packages test at the end relies on seeded data.
  t = await buildTestApp()
  await seedWallet(t.db)
})
afterAll(() => t.close())

/** An entry at a moment (UTC), as the ledger writes it. */
async function entry(member: SignedInMember, ledger: LedgerName, kind: EntryKind, amount: number, at: string) {
  // Rows go straight into the table because the tests need exact values of created_at.
  // balance_after is a plain 0, so these rows suit log tests; the balance test goes through
  // postOpening instead.
  await t.db
    .insertInto('ledger_entries')
    .values({ member_id: member.member.id, ledger, kind, amount, balance_after: 0, ref_type: null, ref_id: null, note: '', created_at: at })
    .execute()
}

/**
 * Asks for page 1 of the coins log for March 2026 unless body says otherwise. The spread comes
 * last so that a test can override a field, or blank one with undefined, as the 'no month' case
 * does.
 */
const log = (who: SignedInMember, body: object) => postAs(t.app, who, 'boss_info_log', { id: who.member.id, type: 1, page: 1, paginate: 20, year: '2026', month: '03', ...body })

describe('app/boss_info', () => {
  test('answers the balances of the token\'s member: coins in yuan, points', async () => {
    const member = await createSignedInMember(t.app)
    await postOpening(t.app, member.member.id, 'coins', 12345)
    await postOpening(t.app, member.member.id, 'points', 300)
    // The id may be a number, text, empty or absent, and type may be absent too: the answer stays
    // the same because the member comes from the token. 12345 fen reads as 123.45 yuan, while 300
    // points stay 300.
    for (const body of [{ type: 1, id: member.member.id }, { type: '1', id: String(member.member.id) }, { type: 1, id: '' }, {}]) {
      expect((await postAs(t.app, member, 'boss_info', body)).json()).toEqual({ err_code: 0, message: 'ok', data: { boss_coin: 123.45, integral: 300 } })
    }
  })
})

describe('app/boss_info_log', () => {
  test('pages a month of the service\'s time zone by 20, newest first, with its totals', async () => {
    const member = await createSignedInMember(t.app)
    // 16:30 UTC on the last day of February is half past midnight on 1 March in Shanghai.
    await entry(member, 'coins', 'opening', 100000, '2026-02-28 16:30:00')
    // One second before March begins in Shanghai (16:00 UTC), so this entry must be missing from
    // the totals and the count.
    await entry(member, 'coins', 'adjustment', 500, '2026-02-28 15:59:59')
    // Twenty-four payments of 10 yuan, one minute apart, push the month past one page and give the
    // newest-first order something to sort.
    for (let i = 0; i < 24; i++) await entry(member, 'coins', 'order_payment', -1000, `2026-03-10 02:${String(i).padStart(2, '0')}:00`)
    await entry(member, 'coins', 'order_refund', 2550, '2026-03-31 15:59:59')
    // Exactly midnight on 1 April in Shanghai: the end of a month is exclusive, so this belongs to
    // April, and the refund one second earlier is the last entry of March.
    await entry(member, 'coins', 'recharge', 10000, '2026-03-31 16:00:00')

    const first = (await log(member, {})).json().data
    // Totals cover the month and not just the page: 24 × 10 = 240 out, and 1000 + 25.5 = 1025.5
    // in. The count of 26 is the opening, 24 payments and the refund.
    expect(first.sum).toEqual({ exp: 240, inc: 1025.5 })
    expect(first.data).toMatchObject({ current_page: 1, per_page: 20, total: 26 })
    expect(first.data.data).toHaveLength(20)
    expect(first.data.data[0]).toEqual({ id: expect.any(Number), change_desc: 2, change_type: 1, change_coin: 25.5, created_at: '2026-03-31 23:59:59' })
    // The latest payment was written at 02:23 UTC, which is 10:23 in Shanghai. Its stored amount
    // is -1000 fen; the reply sends 10 and leaves the direction to change_type.
    expect(first.data.data[1]).toMatchObject({ change_desc: 1, change_type: 2, change_coin: 10, created_at: '2026-03-10 10:23:00' })

    const second = (await log(member, { page: 2 })).json().data
    expect(second.data.data).toHaveLength(6)
    expect(second.data.data.at(-1)).toMatchObject({ change_desc: 4, change_type: 1, change_coin: 1000, created_at: '2026-03-01 00:30:00' })
    // A page past the end is an empty list, not an error.
    expect((await log(member, { page: 3 })).json().data.data.data).toEqual([])

    // The month is accepted as the number 4 as well as the text '03'.
    const april = (await log(member, { month: 4 })).json().data
    expect(april.data.data).toMatchObject([{ change_desc: 3, change_coin: 100, created_at: '2026-04-01 00:00:00' }])
    expect(april.sum).toEqual({ exp: 0, inc: 100 })
  })

  test('type 2 is the points log, in points', async () => {
    const member = await createSignedInMember(t.app)
    await entry(member, 'points', 'order_reward', 120, '2026-03-05 02:00:00')
    await entry(member, 'points', 'mall_order', -300, '2026-03-06 02:00:00')
    // A coins entry in the same month, which must not leak into the points log or its totals.
    await entry(member, 'coins', 'recharge', 10000, '2026-03-06 03:00:00')
    const reply = (await log(member, { type: 2 })).json().data
    expect(reply.sum).toEqual({ exp: 300, inc: 120 })
    expect(reply.data.data).toEqual([
      { id: expect.any(Number), change_desc: 1, change_type: 2, change_integral: 300, created_at: '2026-03-06 10:00:00' },
      { id: expect.any(Number), change_desc: 3, change_type: 1, change_integral: 120, created_at: '2026-03-05 10:00:00' },
    ])
  })

  test('an empty month has no entries and zero totals', async () => {
    const member = await createSignedInMember(t.app)
    expect((await log(member, { year: 2025, month: 12 })).json().data).toEqual({
      data: { data: [], current_page: 1, per_page: 20, total: 0 },
      sum: { exp: 0, inc: 0 },
    })
  })
})

describe('another member\'s balance and log are refused', () => {
  test.each([
    ['boss_info', { type: 1 }],
    ['boss_info_log', { type: 1, page: 1, paginate: 20, year: '2026', month: '03' }],
    ['boss_info_log', { type: 2, page: 1, paginate: 20, year: '2026', month: '03' }],
  ])('%s %j', async (path, body) => {
    // Both members exist and the other one has a balance, so the refusal can't be the result of a
    // missing account.
    const [me, other] = [await createSignedInMember(t.app), await createSignedInMember(t.app)]
    await postOpening(t.app, other.member.id, 'coins', 5000)
    // The id is tried as a number and as text, since a check that compared types strictly could
    // treat the two differently.
    for (const id of [other.member.id, String(other.member.id)]) {
      expect((await postAs(t.app, me, path, { ...body, id })).json()).toEqual({ err_code: 1301, message: '只能操作本人的账户', data: null })
    }
    // Without a sign-in the answer is 1000 and not 1301: the sign-in check runs before the
    // ownership check.
    expect((await postAs(t.app, null, path, { ...body, id: other.member.id })).json()).toMatchObject({ err_code: 1000 })
  })
})

test.each([
  ['no month', { month: undefined }, '参数 month 不能为空'],
  ['month 13', { month: '13' }, '参数 month 超出范围'],
  ['a year of two digits', { year: '26' }, '参数 year 格式不正确'],
  ['page 0', { page: 0 }, '参数 page 格式不正确'],
  ['a page size of 1000', { paginate: 1000 }, '参数 paginate 超出范围'],
  ['an unknown ledger', { type: 3 }, '参数 type 格式不正确'],
])('the log refuses %s', async (_case, fields, message) => {
  const member = await createSignedInMember(t.app)
  expect((await log(member, fields)).json()).toEqual({ err_code: 4001, message, data: null })
})

test('app/charge_config lists the recharge packages with the coins each credits', async () => {
  const member = await createSignedInMember(t.app)
  const reply = (await postAs(t.app, member, 'charge_config', {})).json()
  // coin is what the member receives, the price plus the bonus: 200 + 10 = 210.
  expect(reply.data.slice(0, 3)).toEqual([
    { id: expect.any(Number), money: 100, coin: 100, give: 0 },
    { id: expect.any(Number), money: 200, coin: 210, give: 10 },
    { id: expect.any(Number), money: 500, coin: 530, give: 30 },
  ])
  expect(reply.data).toHaveLength(6)
})
