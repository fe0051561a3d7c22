/*
 * Exercises ledger postings against the database of a test app that all tests share. Each test
 * signs in its own member, so balances and entries of one test never mix with another's. Postings
 * run inside transactions the test opens, and the stored balance is then compared with the sum of
 * the entries, since the two are written by separate statements.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, createSignedInMember } from '../test/build-test-app'
import { createLedgerRepository } from './ledger-repository'
import type { AppError } from '../errors'

let t: Awaited<ReturnType<typeof buildTestApp>>
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * The tests count on a new member starting at zero in both ledgers: the first expects exactly 7450
 * after its two coin postings.
 */
async function freshMember() {
  const { member } = await createSignedInMember(t.app)
  return member.id
}

describe('ledger postings', () => {
  test('credits and debits move the balance, which stays the sum of the entries', async () => {
    const id = await freshMember()
    const ledger = createLedgerRepository(t.db)
    // Coins go 0 + 10000 = 10000, then 10000 - 2550 = 7450; the points posting leaves them alone.
    await t.db.transaction().execute(async (trx) => {
      await ledger.post(trx, { memberId: id, ledger: 'coins', kind: 'recharge', amount: 10000, ref: { type: 'recharge', id: 1 } })
      await ledger.post(trx, { memberId: id, ledger: 'coins', kind: 'order_payment', amount: -2550, ref: { type: 'order', id: 7 } })
      await ledger.post(trx, { memberId: id, ledger: 'points', kind: 'order_reward', amount: 120 })
    })
    expect(await ledger.balance(id, 'coins')).toBe(7450)
    expect(await ledger.sumOfEntries(id, 'coins')).toBe(7450)
    expect(await ledger.balance(id, 'points')).toBe(120)
    const entries = await t.db.selectFrom('ledger_entries').selectAll().where('member_id', '=', id).orderBy('id').execute()
    // `balance_after` runs per ledger, so the points entry shows 120 and not 7570. A posting
    // without `ref` stores null in both reference columns.
    expect(entries.map((e) => [e.ledger, e.kind, e.amount, e.balance_after, e.ref_type, e.ref_id])).toEqual([
      ['coins', 'recharge', 10000, 10000, 'recharge', 1],
      ['coins', 'order_payment', -2550, 7450, 'order', 7],
      ['points', 'order_reward', 120, 120, null, null],
    ])
  })

  test.each([
    ['coins', 1102],
    ['points', 1103],
  ] as const)('a %s debit beyond the balance is refused with %s and moves nothing', async (name, code) => {
    const id = await freshMember()
    const ledger = createLedgerRepository(t.db)
    // Committed on its own, so the refused debit's rollback cannot take the opening 500 with it.
    await t.db.transaction().execute((trx) => ledger.post(trx, { memberId: id, ledger: name, kind: 'opening', amount: 500 }))
    // One more than the balance: 500 - 501 = -1 fails the update's `>= 0` condition. The promise
    // is left unawaited here so that `rejects` can receive the error.
    const attempt = t.db.transaction().execute((trx) => ledger.post(trx, { memberId: id, ledger: name, kind: 'mall_order', amount: -501 }))
    await expect(attempt).rejects.toMatchObject({ errCode: code } satisfies Partial<AppError>)
    expect(await ledger.balance(id, name)).toBe(500)
    expect(await ledger.sumOfEntries(id, name)).toBe(500)
  })

  test('two debits racing for the last coins: exactly one passes', async () => {
    const id = await freshMember()
    const ledger = createLedgerRepository(t.db)
    await t.db.transaction().execute((trx) => ledger.post(trx, { memberId: id, ledger: 'coins', kind: 'opening', amount: 1000 }))
    // A function, so that each call opens a transaction of its own. After one debit 200 is left,
    // and 200 - 800 = -600 refuses the others.
    const spend = () => t.db.transaction().execute((trx) => ledger.post(trx, { memberId: id, ledger: 'coins', kind: 'order_payment', amount: -800 }))
    // `allSettled` waits for all three even when some reject, so the balance is read after the
    // last one has ended.
    const results = await Promise.allSettled([spend(), spend(), spend()])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await ledger.balance(id, 'coins')).toBe(200)
    expect(await ledger.sumOfEntries(id, 'coins')).toBe(200)
  })
})
