/*
 * Runs the app on a database that a second connection, `staff`, changes behind its back, and
 * checks how soon the answers follow. Catalogue prices may lag briefly in the list and the detail,
 * so the first test polls; the order and coupon tests ask once, straight after the change. The
 * tests share one app and one seeded database, and prices raised in one stay raised in the next,
 * so expectations build on values read or set within the test.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { bookingNow, poster, positions } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { createDatabase, type AppDatabase } from './database'
import { seedDemoData } from './seed'

let t: TestApp
let dir: string
// Another process on the same database (a staff tool, an ops command): SQLite on one file, or another pool.
let staff: AppDatabase

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'xilv-offers-'))
  // A file rather than an in-memory database, which a second SQLite connection could not see. With
  // DATABASE_URL set, nothing is overridden here.
  const sqliteFile = process.env.DATABASE_URL ? {} : { database: { engine: 'sqlite' as const, file: join(dir, 'app.db') } }
  // The app's clock stands still at `bookingNow`, but the offer cache ages by `performance.now()`,
  // so waiting in real time still lets it expire.
  t = await buildTestApp({ now: () => bookingNow, settings: sqliteFile })
  await seedDemoData(t.db)
  staff = createDatabase(t.settings.database)
}, 30_000)
afterAll(async () => {
  await staff.destroy()
  await t.close()
  // Last, once both connections to the database file are closed.
  await rm(dir, { recursive: true, force: true })
})

test('a price changed by another process shows in list and detail alike within a couple of seconds, the detail never ahead', async () => {
  const post = poster(t)
  const listed = async () => (await post('choose_car', { ...positions.tiananmen, adcode: '110100', brand_id: 8 })).data.data.find((type: { id: number }) => type.id === 1).day_price
  const detailed = async () => (await post('car_type_price', { car_type_id: 1 })).data.day_price
  const before = await detailed()
  expect(await listed()).toBe(before)

  // Prices are stored in fen and answered in yuan: 1000 fen more shows as `before + 10`.
  await staff.updateTable('car_types').set((eb) => ({ day_price_fen: eb('day_price_fen', '+', 1000) })).where('id', '=', 1).execute()
  const changedAt = Date.now()
  const seen: [number, number][] = []
  for (;;) {
    // Detail first: once it shows the new price, a list asked after it must too.
    const pair: [number, number] = [await detailed(), await listed()]
    seen.push(pair)
    // The 5 second limit ends the loop even if the new price never shows, so the expectations
    // below report the failure with the pairs seen.
    if (pair.every((price) => price === before + 10) || Date.now() - changedAt > 5_000) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  expect(seen.at(-1)).toEqual([before + 10, before + 10])
  // The kept catalogue may be read again between the two asks (old detail, new list), never the other way round.
  expect(seen.filter(([detail, list]) => detail > list)).toEqual([])
  // Leaves room above the cache's default of 1,000 ms between two reads of the catalogue version.
  expect(Date.now() - changedAt).toBeLessThan(2_500)
}, 20_000)

test('an order is priced on the catalogue as it stands, though an estimate a moment before kept the old price', async () => {
  const booking = await shanghaiBooking(t)
  const who = await orderingMember(t)
  // Must come before the update, so that the order is sent with fields made at the old price.
  const fields = await orderFieldsFor(t, booking)(who)
  await staff.updateTable('car_types').set((eb) => ({ day_price_fen: eb('day_price_fen', '+', 1000) })).where('id', '=', booking.carTypeId).execute()
  expect(await who.post('choose_car_order', fields)).toMatchObject({ message: '价格已变化，请重新确认' })
})

test("the estimate shows another process's change to the member's coupons at the very next request: given, changed, used", async () => {
  const booking = await shanghaiBooking(t)
  const who = await orderingMember(t)
  const estimate = async (couponId?: number) => (await who.post('place_order', { ...booking.fields, ...(couponId ? { coupon_id: String(couponId) } : {}) })).data
  expect((await estimate()).coupon_count).toBe(0)

  // Amounts in fen: `tiers(5000)` takes 50 yuan off from 300, and `tiers(8000)` takes 80.
  const tiers = (subtractFen: number) => JSON.stringify([{ full: 30000, subtract: subtractFen, discount: 0 }])
  const coupon = await staff.insertInto('coupons').values({ name: '满300减50', tiers: tiers(5000), valid_days: 30 }).returning('id').executeTakeFirstOrThrow()
  await staff
    .insertInto('member_coupons')
    .values({ member_id: who.member.id, coupon_id: coupon.id, claimed_at: '2027-02-01 00:00:00', valid_from: '2027-02-01 00:00:00', valid_until: '2027-04-01 00:00:00' })
    .execute()
  expect(await estimate(coupon.id)).toMatchObject({ coupon_count: 1, coupon_price: 50 })

  await staff.updateTable('coupons').set({ tiers: tiers(8000) }).where('id', '=', coupon.id).execute()
  expect(await estimate(coupon.id)).toMatchObject({ coupon_count: 1, coupon_price: 80 })

  // Selecting by member alone is enough: the count was 0 at the start, so this coupon is the only
  // one held.
  await staff.updateTable('member_coupons').set({ state: 'used', used_at: '2027-03-01 00:00:00' }).where('member_id', '=', who.member.id).execute()
  expect((await estimate()).coupon_count).toBe(0)
})
