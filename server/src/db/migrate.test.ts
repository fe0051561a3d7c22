import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { migrateToLatest } from './migrate'
import { migrations } from './migrations'
import { fromDbTime } from './time'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

test('running the migrations again on a current database changes nothing', async () => {
  await t.db.insertInto('members').values({ mobile: '13800000001' }).execute()
  expect(await migrateToLatest(t.db)).toEqual([])
  expect(await t.db.selectFrom('members').select('mobile').execute()).toEqual([{ mobile: '13800000001' }])
})

test('records every migration as applied', async () => {
  const applied = await t.db.introspection.getTables({ withInternalKyselyTables: true })
  expect(applied.map((table) => table.name)).toContain('kysely_migration')
  const names = await t.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
  expect(names.map((row) => (row as { name: string }).name)).toEqual(Object.keys(migrations))
})

test('fills ids and creation times itself, as UTC texts to the second on either engine', async () => {
  const before = Date.now()
  const member = await t.db.insertInto('members').values({ mobile: '13800000002' }).returningAll().executeTakeFirstOrThrow()
  expect(member.id).toEqual(expect.any(Number))
  expect(member.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(Math.abs(fromDbTime(member.created_at).getTime() - before)).toBeLessThan(5000)
})

test('refuses a second member with the same mobile number', async () => {
  await expect(t.db.insertInto('members').values({ mobile: '13800000001' }).execute()).rejects.toThrow()
})
