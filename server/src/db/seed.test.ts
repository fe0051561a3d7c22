import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { staticDir } from '../settings'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { seedDemoData } from './seed'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const tables = ['cities', 'stores', 'brands', 'banners', 'activities', 'config_values'] as const
const counts = async () =>
  Object.fromEntries(
    await Promise.all(tables.map(async (table) => [table, (await t.db.selectFrom(table).selectAll().execute()).length])),
  )

test('fills an empty catalogue once; a second run changes nothing', async () => {
  expect(await seedDemoData(t.db)).toBe(true)
  const seeded = await counts()
  expect(seeded).toMatchObject({ cities: 4, brands: 8, banners: 3, activities: 6 })

  expect(await seedDemoData(t.db)).toBe(false)
  expect(await counts()).toEqual(seeded)
})

test('holds a demo member with a verified identity, 500 yuan of coins and points', async () => {
  const member = await t.db.selectFrom('members').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  expect(member).toMatchObject({ boss_coin_fen: 50000, nickname: expect.stringMatching(/\S/), integral: expect.any(Number) })
  expect(member.integral).toBeGreaterThan(0)
  const identity = await t.db.selectFrom('member_identities').selectAll().where('member_id', '=', member.id).executeTakeFirstOrThrow()
  expect(identity.id_number).toMatch(/^\d{17}[\dX]$/)
})

test('gives every city two to four stores with opening hours', async () => {
  const cities = await t.db.selectFrom('cities').selectAll().execute()
  for (const city of cities) {
    const stores = await t.db.selectFrom('stores').selectAll().where('city_id', '=', city.id).execute()
    expect(stores.length).toBeGreaterThanOrEqual(2)
    expect(stores.length).toBeLessThanOrEqual(4)
    for (const store of stores) {
      expect(store.open_time < store.close_time).toBe(true)
      expect(store.open_time).toMatch(/^\d\d:\d\d$/)
    }
  }
})

test('links brand banners and activities to seeded brands', async () => {
  const brandIds = (await t.db.selectFrom('brands').select('id').execute()).map((brand) => String(brand.id))
  const byBrand = [
    ...(await t.db.selectFrom('banners').select('goods_ids').where('jump_type', '=', 2).execute()),
    ...(await t.db.selectFrom('activities').select('goods_ids').where('jump_type', '=', 2).execute()),
  ]
  expect(byBrand.length).toBeGreaterThan(0)
  for (const entry of byBrand) expect(brandIds).toContain(entry.goods_ids)
})

test('points every picture and page at a file the service serves', async () => {
  const paths = [
    ...(await t.db.selectFrom('brands').select('image as path').execute()),
    ...(await t.db.selectFrom('banners').select('content_img as path').execute()),
    ...(await t.db.selectFrom('activities').select('content_img as path').execute()),
    ...(await t.db.selectFrom('banners').select('ad_link as path').where('jump_type', '=', 3).execute()),
    ...(await t.db.selectFrom('activities').select('ad_link as path').where('jump_type', '=', 3).execute()),
    ...(await t.db.selectFrom('config_values').select('value as path').where('value', 'like', '/static/%').execute()),
  ].map((row) => row.path)
  expect(paths.length).toBeGreaterThan(20)
  for (const path of paths) expect(existsSync(join(staticDir, path.replace(/^\/static\//, ''))), path).toBe(true)
})
