/*
 * Runs two app instances inside one test process, both on the same database but each with its own
 * connection pool, and checks what one sees after the other has written. Staff requests go to `t`;
 * the member's list, price and order requests go to `other`. The shared setup must migrate and
 * seed through `t` before `other` is opened, and the `booking` it yields names the car type that
 * the tests follow. Where a change may arrive late the tests poll and bound the delay; where
 * correctness matters they ask once and expect the right answer immediately.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildApp } from '../../app'
import { createDatabase, type AppDatabase } from '../../db/database'
import { seedDemoData } from '../../db/seed'
import { bookingNow, poster, positions } from '../../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../../test/order-fixtures'
import { orderInState } from '../../test/order-in-state'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

// The console on one process, the member app on another, each with its own pool on one database (SQLite: one file).
let t: TestApp
let dir: string
let otherDb: AppDatabase
let other: FastifyInstance
let manager: SignedInStaffMember
let booking: Awaited<ReturnType<typeof shanghaiBooking>>

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'xilv-fleet-'))
  // With DATABASE_URL set the test app keeps its own database choice. Otherwise SQLite must be a
  // file, because an in-memory database belongs to the connection that opened it and the second
  // pool would see nothing.
  const sqliteFile = process.env.DATABASE_URL ? {} : { database: { engine: 'sqlite' as const, file: join(dir, 'app.db') } }
  t = await buildTestApp({ now: () => bookingNow, settings: sqliteFile })
  await seedDemoData(t.db)
  otherDb = createDatabase(t.settings.database)
  other = buildApp({ settings: t.settings, db: otherDb, now: () => bookingNow, logger: false })
  manager = await staffMember(t, 'manager')
  booking = await shanghaiBooking(t)
}, 30_000)
// The second pool was created here rather than by the app builder, so it is destroyed here, after
// the app that uses it. The directory goes last, once both sides have let go of the database file.
afterAll(async () => {
  await other.close()
  await otherDb.destroy()
  await t.close()
  await rm(dir, { recursive: true, force: true })
})

/**
 * `other` is assigned in beforeAll, but `onOther` is built while the module loads. The getter puts
 * off reading `other` until a request needs it; a plain property would capture undefined. The cast
 * hides that just `app` is provided.
 */
const posterOnOther = (headers: Record<string, string> = {}) => poster({ get app() {
  return other
} } as TestApp, headers)
const onOther = posterOnOther()
const period = { start_time: '2027-04-12 10:00:00', end_time: '2027-04-14 10:00:00' }

/**
 * The type must stay in the list even at stock 0: the final assertion covers a missing entry, and
 * a caller reading `.stock` would then throw instead of polling on.
 */
async function listedOnOther() {
  const reply = await onOther('choose_car', { ...positions.lujiazui, adcode: '310100', brand_id: 0, ...period })
  return (reply.data.data as { id: number; day_price: number; stock: number }[]).find((type) => type.id === booking.carTypeId)!
}

/** How long until the other process shows what `seen` looks for; gives up after five seconds. */
async function secondsUntil(seen: () => Promise<boolean>) {
  const from = Date.now()
  // The condition is tried before the clock, so it runs at least once. Giving up returns about 5
  // or more, which fails the callers' limit of 2.5.
  while (!(await seen()) && Date.now() - from < 5_000) await new Promise((resolve) => setTimeout(resolve, 50))
  return (Date.now() - from) / 1000
}

test('a day price saved in the console shows in the other process\'s car list and price within a couple of seconds', async () => {
  // Reads the list before the save, so the other process has already served the old price and a
  // pass shows that it moved on to the new one.
  await listedOnOther()
  const [prices] = ((await manager.post('staff/car_types')).data as { id: number; day_price: number }[]).filter((type) => type.id === booking.carTypeId)
  const dayPrice = prices!.day_price + 11
  expect((await manager.post('staff/car_type_save', { ...prices, day_price: dayPrice })).err_code).toBe(0)
  const waited = await secondsUntil(async () => {
    const detail = (await onOther('car_type_price', { car_type_id: booking.carTypeId })).data.day_price
    // The period is Monday to Wednesday: the list shows the weekday price.
    return detail === dayPrice && (await listedOnOther()).day_price === dayPrice
  })
  expect(waited).toBeLessThan(2.5)
}, 20_000)

test('a car taken out of service in the console is no longer offered by the other process, and never reserved by it', async () => {
  const who = await orderingMember(t)
  // The order fields are prepared while cars are still free; the order itself is sent later, to
  // the other process.
  const fields = await orderFieldsFor(t, booking)(who, { get_car_time: period.start_time, return_car_time: period.end_time })
  const cars = await t.db.selectFrom('cars').innerJoin('stores', 'stores.id', 'cars.store_id').select('cars.id').where('cars.car_type_id', '=', booking.carTypeId).where('stores.city_id', '=', booking.store.city_id).where('cars.in_service', '=', 1).execute()
  expect((await listedOnOther()).stock).toBe(cars.length)
  for (const car of cars) {
    // The outage runs from the day before pick-up to the day after return, so it covers the whole
    // rental for each car counted above.
    expect((await manager.post('staff/outage_add', { car_id: car.id, starts_at: '2027-04-11 08:00', ends_at: '2027-04-15 08:00', reason: '年检' })).err_code).toBe(0)
  }
  // Placing checks the fleet as it stands, whatever the list has kept.
  expect((await posterOnOther(who.headers)('choose_car_order', fields)).err_code).toBe(2007)
  expect(await secondsUntil(async () => (await listedOnOther()).stock === 0)).toBeLessThan(2.5)
}, 20_000)

// SQLite has one writer at a time, and better-sqlite3 waits for the lock synchronously: one process cannot hold both sides.
test.skipIf(!process.env.DATABASE_URL)('a period out of service asked for while a booking of the car is under way waits for it, then refuses naming its order', async () => {
  const order = await orderInState(t, orderFieldsFor(t, booking), 1)
  const [car] = await t.db.selectFrom('cars').select('id').where('car_type_id', '=', booking.carTypeId).where('store_id', '=', booking.store.id).orderBy('id').execute()
  // The two promises order the two sides: `reserved` says the lock is taken, `held` keeps the
  // transaction open. Promise executors run synchronously, so both resolvers are assigned before
  // use.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let reserve!: () => void
  const reserved = new Promise<void>((resolve) => (reserve = resolve))
  // The other process books the car as placing does, and holds its transaction open.
  const placing = otherDb.transaction().execute(async (trx) => {
    await trx.selectFrom('cars').select('id').where('id', '=', car!.id).forUpdate().execute()
    const { id } = await trx
      .insertInto('reservations')
      .values({ car_id: car!.id, car_type_id: booking.carTypeId, member_id: order.member_id, starts_at: '2027-07-05 02:00:00', ends_at: '2027-07-07 02:00:00', hold_expires_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Points the existing order at the new reservation, so the refusal has an order number to give
    // for this car and period.
    await trx.updateTable('orders').set({ reservation_id: id }).where('id', '=', order.id).execute()
    reserve()
    await held
  })
  await reserved
  // Not awaited here: the request is expected to wait for the car's row lock, which is let go
  // further down, so awaiting it now would block the test.
  const outage = manager.post('staff/outage_add', { car_id: car!.id, starts_at: '2027-07-06 08:00', ends_at: '2027-07-06 20:00', reason: '维修' })
  // Gives the request time to reach the lock. Had it gone ahead without waiting, it could not have
  // seen the uncommitted reservation and would have accepted the outage.
  await new Promise((resolve) => setTimeout(resolve, 300))
  release()
  await placing
  expect(await outage).toMatchObject({ err_code: 7304, message: expect.stringContaining(order.order_sn) })
}, 20_000)
