import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { staticDir } from '../settings'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { createLedgerRepository } from './ledger-repository'
import { seedCoupons, seedDemoData } from './seed'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const tables = ['cities', 'stores', 'brands', 'banners', 'activities', 'config_values', 'coupons', 'opening_ads'] as const
const counts = async () =>
  Object.fromEntries(
    await Promise.all(tables.map(async (table) => [table, (await t.db.selectFrom(table).selectAll().execute()).length])),
  )

test('fills an empty catalogue once; a second run changes nothing', async () => {
  expect(await seedDemoData(t.db)).toBe(true)
  const seeded = await counts()
  expect(seeded).toMatchObject({ cities: 4, brands: 8, banners: 5, activities: 6, opening_ads: 1 })

  expect(await seedDemoData(t.db)).toBe(false)
  expect(await counts()).toEqual(seeded)
})

test('holds a demo member with a verified identity, 500 yuan of coins and points', async () => {
  const member = await t.db.selectFrom('members').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  expect(member).toMatchObject({ boss_coin_fen: 50000, nickname: expect.stringMatching(/\S/), integral: expect.any(Number) })
  expect(member.integral).toBeGreaterThan(0)
  const ledger = createLedgerRepository(t.db)
  expect(await ledger.sumOfEntries(member.id, 'coins')).toBe(member.boss_coin_fen)
  expect(await ledger.sumOfEntries(member.id, 'points')).toBe(member.integral)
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

test('has a banner of every jump type, and points coupon entries at coupons that can be claimed', async () => {
  const banners = await t.db.selectFrom('banners').select('jump_type').execute()
  expect(new Set(banners.map((banner) => banner.jump_type))).toEqual(new Set([0, 1, 2, 3, 4]))

  const byCoupons = [
    ...(await t.db.selectFrom('banners').select('goods_ids').where('jump_type', '=', 4).execute()),
    ...(await t.db.selectFrom('activities').select('goods_ids').where('jump_type', '=', 4).execute()),
    ...(await t.db.selectFrom('opening_ads').select('goods_ids').where('jump_type', '=', 4).execute()),
  ]
  expect(byCoupons).toHaveLength(3)
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
  for (const { goods_ids } of byCoupons) {
    const ids = goods_ids.split(',').map(Number)
    const coupons = await t.db.selectFrom('coupons').select(['id', 'ends_at']).where('id', 'in', ids).execute()
    expect(coupons.map((c) => c.id).sort()).toEqual([...ids].sort())
    for (const coupon of coupons) expect(coupon.ends_at === null || coupon.ends_at > now).toBe(true)
  }
  const activity = await t.db.selectFrom('activities').select('goods_ids').where('jump_type', '=', 4).executeTakeFirstOrThrow()
  expect(activity.goods_ids).toBe('1')
})

test('gives the demo member a coupon of each state once, and nobody when that member is missing', async () => {
  const empty = await buildTestApp()
  expect(await seedCoupons(empty.db)).toBe(false)
  await empty.close()
  const { id } = await t.db.selectFrom('members').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  expect(await seedCoupons(t.db)).toBe(true)
  expect(await seedCoupons(t.db)).toBe(false)
  const held = await t.db.selectFrom('member_coupons').select(['state', 'valid_until']).where('member_id', '=', id).execute()
  expect(held.map((entry) => entry.state).sort()).toEqual(['expired', 'unused', 'used'])
})

test('points every picture and page at a file the service serves', async () => {
  const paths = [
    ...(await t.db.selectFrom('brands').select('image as path').execute()),
    ...(await t.db.selectFrom('banners').select('content_img as path').execute()),
    ...(await t.db.selectFrom('activities').select('content_img as path').execute()),
    ...(await t.db.selectFrom('opening_ads').select('content_img as path').execute()),
    ...(await t.db.selectFrom('banners').select('ad_link as path').where('jump_type', '=', 3).execute()),
    ...(await t.db.selectFrom('activities').select('ad_link as path').where('jump_type', '=', 3).execute()),
    ...(await t.db.selectFrom('config_values').select('value as path').where('value', 'like', '/static/%').execute()),
  ].map((row) => row.path)
  expect(paths.length).toBeGreaterThan(20)
  for (const path of paths) expect(existsSync(join(staticDir, path.replace(/^\/static\//, ''))), path).toBe(true)
})
