/*
 * Checks against a seeded database that reserving never gives one car to two overlapping periods,
 * even when requests run at once, and that a released car can be taken again. The tests share one
 * app and leave reservations behind, so each works on a car type of its own (2, 3 and 5). Each
 * reservation runs in its own transaction, as `reserveCar` requires.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { bookingNow } from '../test/booking-fixtures'
import { createFleetRepository } from './fleet-repository'
import { seedDemoData } from './seed'
import { fromDbTime } from './time'
import { overlaps } from '../domain/availability'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
})
afterAll(() => t.close())

const period = { start: new Date('2027-03-09T02:00:00Z'), end: new Date('2027-03-10T02:00:00Z') }

test('two members asking at once for the last cars of a type get one car each, and a third gets none', async () => {
  const fleet = createFleetRepository(t.db)
  const city = await t.db.selectFrom('cities').select('id').where('adcode', '=', '330100').executeTakeFirstOrThrow()
  const cars = (await fleet.cityFleet(city.id)).filter((car) => car.car_type_id === 2)
  // With `holdExpiresAt` null the reservation blocks its car until released, so none lapses during
  // the test.
  const reserve = () =>
    t.db
      .transaction()
      .execute((trx) => fleet.reserveCar(trx, { carTypeId: 2, cityId: city.id, ...period, memberId: null, holdExpiresAt: null, now: bookingNow }))

  // All but one car go first; then three ask at the same moment for what is left.
  for (let i = 1; i < cars.length; i++) await reserve()
  // With four cars, the loop has taken three, so these requests compete for the fourth.
  const results = await Promise.all([reserve(), reserve(), reserve()])

  expect(results.filter(Boolean)).toHaveLength(1)
  const taken = await t.db.selectFrom('reservations').select('car_id').where('car_type_id', '=', 2).execute()
  // A car booked twice would make the set smaller than the fleet.
  expect(new Set(taken.map((r) => r.car_id)).size).toBe(cars.length)
})

test('many members at once for every car of a type, for overlapping periods, take each car at most once', async () => {
  const fleet = createFleetRepository(t.db)
  const city = await t.db.selectFrom('cities').select('id').where('adcode', '=', '310100').executeTakeFirstOrThrow()
  const cars = (await fleet.cityFleet(city.id)).filter((car) => car.car_type_id === 3)
  // Periods a day apart overlap their neighbours through the preparation time, so only every other one can share a car.
  const day = 86_400_000
  const start = new Date('2027-04-01T02:00:00Z').getTime()
  // Each period starts at the instant the one before ends, so only the preparation time makes
  // neighbours clash.
  const periods = [0, 1, 2].map((n) => ({ start: new Date(start + n * day), end: new Date(start + (n + 1) * day) }))
  // Three asks per car and period: two cars would give 6 asks a period, 18 in all, more than can
  // succeed.
  const asks = periods.flatMap((p) => Array.from({ length: 3 * cars.length }, () => p))
  const results = await Promise.all(
    asks.map((p) =>
      t.db.transaction().execute((trx) => fleet.reserveCar(trx, { carTypeId: 3, cityId: city.id, ...p, memberId: null, holdExpiresAt: null, now: bookingNow })),
    ),
  )

  const taken = (await t.db.selectFrom('reservations').select(['car_id', 'starts_at', 'ends_at']).where('car_type_id', '=', 3).where('starts_at', '>=', '2027-04-01').execute())
    .map((r) => ({ carId: r.car_id, start: fromDbTime(r.starts_at).getTime(), end: fromDbTime(r.ends_at).getTime() }))
  // Each success must have left exactly one row.
  expect(taken).toHaveLength(results.filter(Boolean).length)
  for (const [i, a] of taken.entries()) {
    // Looking only at later entries compares each pair once and no booking with itself.
    expect(taken.slice(i + 1).filter((b) => b.carId === a.carId && overlaps(a, b))).toEqual([])
  }
  // A member was refused only when every car was taken for that period.
  asks.forEach((p, i) => {
    // `Promise.all` keeps the order of the asks, so `results[i]` answers `asks[i]`.
    if (!results[i])
      expect(cars.every((car) => taken.some((b) => b.carId === car.id && overlaps(b, { start: p.start.getTime(), end: p.end.getTime() })))).toBe(true)
  })
})

test('a car at the preferred store is taken first; releasing it frees it', async () => {
  const fleet = createFleetRepository(t.db)
  const city = await t.db.selectFrom('cities').select('id').where('adcode', '=', '310100').executeTakeFirstOrThrow()
  const cars = (await fleet.cityFleet(city.id)).filter((car) => car.car_type_id === 5)
  // The fleet comes in id order, so preferring the last car's store works against that order
  // whenever the first car stands elsewhere.
  const preferStoreId = cars.at(-1)!.store_id
  const request = { carTypeId: 5, cityId: city.id, preferStoreId, ...period, memberId: null, holdExpiresAt: null, now: bookingNow }

  const first = await t.db.transaction().execute((trx) => fleet.reserveCar(trx, request))
  expect(cars.find((car) => car.id === first?.carId)?.store_id).toBe(preferStoreId)

  // The release commits before the next request reads, so the same request meets the same free
  // cars and must choose alike.
  await t.db.transaction().execute((trx) => fleet.releaseReservation(trx, first!.reservationId, bookingNow))
  const again = await t.db.transaction().execute((trx) => fleet.reserveCar(trx, request))
  expect(again?.carId).toBe(first?.carId)
})
