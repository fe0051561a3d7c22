/*
 * Runs the catalogue, demo member and coupon seeds against test databases and checks that the
 * result hangs together: repeat runs add nothing, links lead to existing brands and coupons,
 * balances agree with the ledger, and pictures and pages exist on disk. Most tests read one shared
 * database that the first test fills, so they depend on it having run. Where an empty database or
 * a fixed day is needed, a test builds its own app and closes it again.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { staticDir } from '../settings'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { createLedgerRepository } from './ledger-repository'
import { seedCatalogue, seedCoupons, seedDemoData } from './seed'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const tables = ['cities', 'stores', 'brands', 'banners', 'activities', 'config_values', 'coupons', 'opening_ads', 'car_types', 'cars', 'places'] as const
/**
 * Gives an object from table name to row count, so that two runs can be compared in one assertion.
 */
const counts = async () =>
  Object.fromEntries(
    await Promise.all(tables.map(async (table) => [table, (await t.db.selectFrom(table).selectAll().execute()).length])),
  )

test('fills an empty catalogue once; a second run changes nothing', async () => {
  expect(await seedDemoData(t.db)).toBe(true)
  const seeded = await counts()
  // Only these tables have fixed numbers; the others in the list are covered by the comparison
  // after the second run.
  expect(seeded).toMatchObject({ cities: 4, brands: 8, banners: 5, activities: 6, opening_ads: 1 })

  expect(await seedDemoData(t.db)).toBe(false)
  expect(await counts()).toEqual(seeded)
})

test('holds a demo member with a verified identity, 500 yuan of coins and points', async () => {
  const member = await t.db.selectFrom('members').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  expect(member).toMatchObject({ boss_coin_fen: 50000, nickname: expect.stringMatching(/\S/), integral: expect.any(Number) })
  expect(member.integral).toBeGreaterThan(0)
  const ledger = createLedgerRepository(t.db)
  // The balance on the member and the sum of its ledger entries are stored separately, so a seed
  // that sets one must also write the other. For coins both are 50000 fen, which is 500 yuan.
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
      // The times are compared as text, which works only with two-digit hours: '08:30' < '21:00'
      // holds, but '9:00' < '21:00' does not. A store open past midnight would fail too.
      expect(store.open_time < store.close_time).toBe(true)
      expect(store.open_time).toMatch(/^\d\d:\d\d$/)
    }
  }
})

test('links brand banners and activities to seeded brands', async () => {
  // goods_ids is a text column, so the ids are turned into strings; a number would never match in
  // toContain.
  const brandIds = (await t.db.selectFrom('brands').select('id').execute()).map((brand) => String(brand.id))
  const byBrand = [
    ...(await t.db.selectFrom('banners').select('goods_ids').where('jump_type', '=', 2).execute()),
    ...(await t.db.selectFrom('activities').select('goods_ids').where('jump_type', '=', 2).execute()),
  ]
  // Without this an empty list would let the loop below pass without checking anything.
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
  // Puts the time in the database's text form, in UTC, so that it can be compared with ends_at as
  // a string: 2026-12-25T03:00:00.000Z becomes 2026-12-25 03:00:00.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
  for (const { goods_ids } of byCoupons) {
    const ids = goods_ids.split(',').map(Number)
    const coupons = await t.db.selectFrom('coupons').select(['id', 'ends_at']).where('id', 'in', ids).execute()
    // Both sides use the same default sort, so only the contents count. An id without a coupon
    // makes the left side shorter, and so does an id listed twice.
    expect(coupons.map((c) => c.id).sort()).toEqual([...ids].sort())
    // A null ends_at means the coupon has no end.
    for (const coupon of coupons) expect(coupon.ends_at === null || coupon.ends_at > now).toBe(true)
  }
  const activity = await t.db.selectFrom('activities').select('goods_ids').where('jump_type', '=', 4).executeTakeFirstOrThrow()
  // Ties the activity to the first coupon id, so placing another coupon ahead of it in the seed
  // breaks this.
  expect(activity.goods_ids).toBe('1')
})

test('gives the demo member a coupon of each state once, and nobody when that member is missing', async () => {
  // A new app has no members yet, which is the case where seedCoupons must answer false.
  const empty = await buildTestApp()
  expect(await seedCoupons(empty.db)).toBe(false)
  await empty.close()
  const { id } = await t.db.selectFrom('members').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  expect(await seedCoupons(t.db)).toBe(true)
  expect(await seedCoupons(t.db)).toBe(false)
  const held = await t.db.selectFrom('member_coupons').select(['state', 'valid_until']).where('member_id', '=', id).execute()
  // Three rows in all, one of each state, after two runs; sorting makes the order of insertion
  // irrelevant.
  expect(held.map((entry) => entry.state).sort()).toEqual(['expired', 'unused', 'used'])
})

test('points every picture and page at a file the service serves', async () => {
  // ad_link is read only for jump type 3, and settings only where the value begins with /static/,
  // since other rows need not name a file.
  const paths = [
    ...(await t.db.selectFrom('brands').select('image as path').execute()),
    ...(await t.db.selectFrom('banners').select('content_img as path').execute()),
    ...(await t.db.selectFrom('activities').select('content_img as path').execute()),
    ...(await t.db.selectFrom('opening_ads').select('content_img as path').execute()),
    ...(await t.db.selectFrom('banners').select('ad_link as path').where('jump_type', '=', 3).execute()),
    ...(await t.db.selectFrom('activities').select('ad_link as path').where('jump_type', '=', 3).execute()),
    ...(await t.db.selectFrom('config_values').select('value as path').where('value', 'like', '/static/%').execute()),
    ...(await t.db.selectFrom('car_type_images').select('url as path').execute()),
    ...(await t.db.selectFrom('car_type_colors').select('color_img as path').execute()),
    ...(await t.db.selectFrom('car_categories').select('image_enable as path').execute()),
    ...(await t.db.selectFrom('car_categories').select('image_unable as path').execute()),
  ].map((row) => row.path)
  expect(paths.length).toBeGreaterThan(20)
  // The query is cut off as well, because a page link can carry dates:
  // /static/pages/road-trip.html?from=... is looked up as pages/road-trip.html.
  for (const path of paths) expect(existsSync(join(staticDir, path.replace(/^\/static\//, '').replace(/\?.*$/, ''))), path).toBe(true)
})

test('offers every brand, car type 1 for the home screen, and several cars of every type in every city', async () => {
  const types = await t.db.selectFrom('car_types').selectAll().execute()
  expect(types.length).toBeGreaterThanOrEqual(20)
  expect(new Set(types.map((type) => type.brand_id)).size).toBe(8)
  // Holds only while this type stays first in the demo list, as ids follow the order of insertion.
  expect(types.find((type) => type.id === 1)?.car_type_name).toBe('比亚迪 汉EV 创世版')
  for (const type of types) {
    expect(type.weekend_price_fen).toBeGreaterThan(type.day_price_fen)
    expect(type.holiday_price_fen).toBeGreaterThan(type.weekend_price_fen)
  }
  const perTypeAndCity = await t.db
    .selectFrom('cars')
    .innerJoin('stores', 'stores.id', 'cars.store_id')
    .select(['cars.car_type_id', 'stores.city_id', (eb) => eb.fn.count<number>('cars.id').as('cars')])
    .where('stores.is_use', '=', 1)
    .groupBy(['cars.car_type_id', 'stores.city_id'])
    .execute()
  // A type without cars in some city produces no group at all, so the number of rows is what
  // proves full coverage: 20 types in 4 cities would need 80.
  expect(perTypeAndCity).toHaveLength(types.length * 4)
  // Number() is needed because the PostgreSQL driver returns a count as text.
  for (const row of perTypeAndCity) expect(Number(row.cars)).toBeGreaterThanOrEqual(3)
})

test('draws the SUVs, and only they, with an SUV’s body, and marks as electric only a car that is', async () => {
  const SUV = 3
  const picture = (path: string) => readFileSync(join(staticDir, path.replace(/^\/static\//, '')), 'utf8')
  // Reads the body shape from an attribute inside the SVG. A picture without it gives undefined,
  // which passes for other cars but fails for an SUV.
  const body = (path: string) => /data-body="(\w+)"/.exec(picture(path))?.[1]
  const types = await t.db.selectFrom('car_types').select(['id', 'car_type_name', 'category_type', 'air_suction', 'description']).execute()
  for (const type of types) {
    const exteriors = [
      ...(await t.db.selectFrom('car_type_images').select('url as path').where('car_type_id', '=', type.id).execute()),
      ...(await t.db.selectFrom('car_type_colors').select('color_img as path').where('car_type_id', '=', type.id).execute()),
    ].map((row) => row.path)
    // Comparing two booleans checks both directions: an SUV drawn with another body fails, and so
    // does another car drawn with an SUV's.
    for (const path of exteriors) expect(body(path) === 'suv', `${type.car_type_name}: ${path}`).toBe(type.category_type === SUV)
    // Interior pictures appear only in the description's HTML. They join the EV check below but
    // not the body check above.
    const described = [...type.description.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!)
    // A picture without an EV label passes for any car; one with the label passes only if the type
    // is purely electric.
    for (const path of [...exteriors, ...described]) expect(!/>\s*EV\s*</.test(picture(path)) || type.air_suction === '纯电动', `${type.car_type_name} (${type.air_suction}): ${path}`).toBe(true)
  }
})

test('dates the campaign from the seed’s day: its page, its advert and its coupon run together, and no picture or page names days of its own', async () => {
  // The shared database was seeded with the current day, so a fixed date needs a catalogue of its
  // own. This one makes the campaign run across the turn of the year.
  const december = await buildTestApp()
  try {
    await seedCatalogue(december.db, new Date('2026-12-25T03:00:00Z'))
    const pages = await december.db.selectFrom('banners').select('ad_link').where('ad_link', 'like', '%road-trip%').execute()
    expect(pages.map((page) => page.ad_link)).toEqual(['/static/pages/road-trip.html?from=2026-12-24&to=2027-03-24'])
    const advert = await december.db.selectFrom('opening_ads').select(['starts_at', 'ends_at', 'goods_ids']).executeTakeFirstOrThrow()
    const coupon = await december.db.selectFrom('coupons').select(['id', 'starts_at', 'ends_at']).where('id', '=', Number(advert.goods_ids)).executeTakeFirstOrThrow()
    // The page names its last day, 24 March, while the advert and coupon end at the midnight that
    // follows it, so the whole of that day still counts.
    expect([advert.starts_at, advert.ends_at]).toEqual(['2026-12-24 00:00:00', '2027-03-25 00:00:00'])
    expect([coupon.starts_at, coupon.ends_at]).toEqual([advert.starts_at, advert.ends_at])
  } finally {
    // Runs even when an assertion above fails, so the extra app is not left open.
    await december.close()
  }
  for (const file of ['pages/road-trip.html', 'banners/road-trip.svg', 'adverts/road-trip-coupon.svg', 'activities/early-booking.svg']) {
    // Matches a written month and day, with or without spaces, or the character for spring; either
    // would go stale when the seed runs on another day.
    expect(readFileSync(join(staticDir, file), 'utf8'), file).not.toMatch(/\d+\s*月\s*\d+\s*日|春/)
  }
})
