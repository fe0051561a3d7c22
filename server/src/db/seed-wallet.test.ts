/*
 * Checks that the wallet seed fills its tables once on top of an already seeded database, that the
 * goods' pictures exist on disk, and that each code leads to the right coupon. The tests share one
 * database and run in order: the first calls seedWallet, and the later ones read the rows that are
 * there afterwards.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { staticDir } from '../settings'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { seedDemoData } from './seed'
import { seedWallet } from './seed-wallet'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  await seedDemoData(t.db)
})
afterAll(() => t.close())

const count = async (table: 'mall_goods' | 'recharge_packages' | 'redemption_codes' | 'coupons') => (await t.db.selectFrom(table).select('id').execute()).length

test('fills the mall, the recharge menu and the codes once, also on a catalogue seeded before them', async () => {
  // The demo data may already hold coupons, so the two that come with the codes are measured as a
  // difference from this count.
  const coupons = await count('coupons')
  expect(await seedWallet(t.db)).toBe(true)
  const seeded = { goods: await count('mall_goods'), packages: await count('recharge_packages'), codes: await count('redemption_codes'), coupons: await count('coupons') }
  expect(seeded).toEqual({ goods: 10, packages: 6, codes: 2, coupons: coupons + 2 })
  expect(await seedWallet(t.db)).toBe(false)
  expect(await count('mall_goods')).toBe(seeded.goods)
  expect(await count('coupons')).toBe(seeded.coupons)
})

test('every goods picture is a file the service serves', async () => {
  const goods = await t.db.selectFrom('mall_goods').select(['cover', 'pictures']).execute()
  const paths = goods.flatMap((item) => [item.cover, ...(JSON.parse(item.pictures) as string[])])
  // Ten goods with a cover and at least one further picture each make 20 paths, so an empty or
  // thin list cannot pass unnoticed.
  expect(paths.length).toBeGreaterThanOrEqual(20)
  // The path is passed as the message, so a failure names the missing file. Removing the leading
  // /static/ makes it relative to staticDir.
  for (const path of paths) expect(existsSync(join(staticDir, path.replace(/^\/static\//, ''))), path).toBe(true)
})

test('the demo codes are kept upper-case and give the coupons only codes give', async () => {
  // Joining through coupon_id proves that each code was linked to the coupon its demo entry names.
  const codes = await t.db
    .selectFrom('redemption_codes')
    .innerJoin('coupons', 'coupons.id', 'redemption_codes.coupon_id')
    .select(['redemption_codes.code', 'redemption_codes.max_uses', 'coupons.name'])
    .orderBy('redemption_codes.id')
    .execute()
  expect(codes).toEqual([
    { code: 'XLDRIVE2026', max_uses: 1000, name: '长租立减券' },
    { code: 'XLVIP-7Q4M', max_uses: 1, name: '会员九折券' },
  ])
})
