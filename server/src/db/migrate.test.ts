/*
 * Checks the migrations against a real database: that a second run does nothing, that each one is
 * recorded, and that the defaults and unique rules they create hold. The first four tests share
 * the one database in t and run in order, so rows left by one are seen by the next. The last test
 * builds its own in-memory SQLite database, because it has to stop halfway through the migrations
 * and put a row in before going on.
 */
import { Migrator, sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { createDatabase } from './database'
import { migrateToLatest } from './migrate'
import { migrations } from './migrations'
import { fromDbTime } from './time'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

// Has to come before the other inserts, since it expects its own member to be the only row in the
// table.
test('running the migrations again on a current database changes nothing', async () => {
  await t.db.insertInto('members').values({ mobile: '13800000001' }).execute()
  expect(await migrateToLatest(t.db)).toEqual([])
  expect(await t.db.selectFrom('members').select('mobile').execute()).toEqual([{ mobile: '13800000001' }])
})

test('records every migration as applied', async () => {
  const applied = await t.db.introspection.getTables({ withInternalKyselyTables: true })
  expect(applied.map((table) => table.name)).toContain('kysely_migration')
  const names = await t.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
  // The comparison is by order too, so the keys of migrations have to stand in the order the names
  // come back.
  expect(names.map((row) => (row as { name: string }).name)).toEqual(Object.keys(migrations))
})

test('fills ids and creation times itself, as UTC texts to the second on either engine', async () => {
  const before = Date.now()
  const member = await t.db.insertInto('members').values({ mobile: '13800000002' }).returningAll().executeTakeFirstOrThrow()
  expect(member.id).toEqual(expect.any(Number))
  expect(member.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // The stored text drops the milliseconds, so a row made at 12:00:00.900 reads as 12:00:00 and
  // can lie before the start; hence the absolute difference.
  expect(Math.abs(fromDbTime(member.created_at).getTime() - before)).toBeLessThan(5000)
})

// Relies on the member the first test left behind.
test('refuses a second member with the same mobile number', async () => {
  await expect(t.db.insertInto('members').values({ mobile: '13800000001' }).execute()).rejects.toThrow()
})

test('a refund written before its order became optional survives the change on SQLite', async () => {
  const db = createDatabase({ engine: 'sqlite', file: ':memory:' })
  try {
    // migrateToLatest cannot stop at a chosen migration, so the test drives a Migrator itself.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('0180-list-indexes')).error).toBeUndefined()
    // The row stands for one of a real order and payment; their many columns are beside the point here.
    await sql`pragma foreign_keys = off`.execute(db)
    await sql`insert into refunds (order_id, payment_id, provider, amount_fen, out_refund_no, state) values (7, 9, 'wxpay', 6880, 'RF1', 'requested')`.execute(db)

    // Only this name is looked for, so migrations added later do not break the test.
    expect(await migrateToLatest(db)).toContain('0190-refunds-of-late-money')
    await sql`insert into refunds (order_id, payment_id, provider, amount_fen, out_refund_no, state) values (null, 10, 'wxpay', 100, 'RF2', 'requested')`.execute(db)
    expect(await db.selectFrom('refunds').select(['id', 'order_id', 'payment_id', 'amount_fen', 'out_refund_no', 'state']).orderBy('id').execute()).toEqual([
      { id: 1, order_id: 7, payment_id: 9, amount_fen: 6880, out_refund_no: 'RF1', state: 'requested' },
      { id: 2, order_id: null, payment_id: 10, amount_fen: 100, out_refund_no: 'RF2', state: 'requested' },
    ])
    // RF3 is a new number and the order is null, so the clash comes from payment 9, which RF1
    // already refunds: the unique rule outlived the change too.
    await expect(sql`insert into refunds (order_id, payment_id, provider, amount_fen, out_refund_no, state) values (null, 9, 'wxpay', 1, 'RF3', 'requested')`.execute(db)).rejects.toThrow(/UNIQUE/)
  } finally {
    await db.destroy()
  }
})
