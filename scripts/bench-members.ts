// Members the bench books with, written straight into the service's database (SQLite or PostgreSQL),
// and the check that no car ended up booked twice.
import { randomInt } from 'node:crypto'
import { createDatabase } from '../server/src/db/database'
import type { DatabaseSettings } from '../server/src/settings'
import { toDbTime } from '../server/src/db/time'
import { issueToken } from '../server/src/http/session-tokens'

export interface BenchMember {
  id: number
  token: string
  driverIds: number[]
}

export function databaseOf(url: string | undefined, sqliteFile: string): DatabaseSettings {
  return url ? { engine: 'postgres', url } : { engine: 'sqlite', file: sqliteFile }
}

/** Signed-in members with a verified identity and `drivers` verified drivers each, as a booking needs them. */
export async function createBenchMembers(settings: DatabaseSettings, count: number, drivers = 1): Promise<BenchMember[]> {
  const db = createDatabase(settings)
  const now = new Date()
  const members: BenchMember[] = []
  try {
    for (let i = 0; i < count; i++) {
      const mobile = `136${String(randomInt(1e8)).padStart(8, '0')}`
      const { id } = await db.insertInto('members').values({ mobile }).returning('id').executeTakeFirstOrThrow()
      const idNumber = (n: number) => `1101051990${String(id).padStart(6, '0')}${String(n).padStart(2, '0')}`
      await db.insertInto('member_identities').values({ member_id: id, real_name: '张三', id_number: idNumber(99), verified_at: toDbTime(now) }).execute()
      const driverIds: number[] = []
      for (let d = 0; d < drivers; d++) {
        let photo = 0
        const upload = async (type: number) =>
          (await db.insertInto('uploads').values({ member_id: id, type, name: `bench-${id}-${d}-${photo++}.jpg`, mime: 'image/jpeg', size: 1 }).returning('id').executeTakeFirstOrThrow()).id
        const driver = await db
          .insertInto('drivers')
          .values({
            member_id: id, driver_name: '张三', driver_mobile: '13912345678', id_number: idNumber(d), license_number: idNumber(d), file_number: '110100123456',
            cert_front_upload_id: await upload(2), cert_back_upload_id: await upload(2), licence_front_upload_id: await upload(3), licence_back_upload_id: await upload(3),
            emergency_contact: '李四', emergency_mobile: '13800001111', emergency_relation: '朋友', member_self: 1, auth_status: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        driverIds.push(driver.id)
      }
      members.push({ id, token: await issueToken(db, id, now), driverIds })
    }
    return members
  } finally {
    await db.destroy()
  }
}

/** Pairs of live reservations of one car whose periods overlap: a car booked twice. */
export async function doubleBookings(settings: DatabaseSettings): Promise<number> {
  const db = createDatabase(settings)
  try {
    const rows = await db
      .selectFrom('reservations as a')
      .innerJoin('reservations as b', (join) => join.onRef('a.car_id', '=', 'b.car_id').onRef('a.id', '<', 'b.id'))
      .select((eb) => eb.fn.countAll<number>().as('pairs'))
      .where('a.released_at', 'is', null)
      .where('b.released_at', 'is', null)
      .whereRef('a.starts_at', '<', 'b.ends_at')
      .whereRef('b.starts_at', '<', 'a.ends_at')
      .executeTakeFirstOrThrow()
    return Number(rows.pairs)
  } finally {
    await db.destroy()
  }
}

/** The car type, city and a store of the city that takes bookings, with how many cars of the type the city has. */
export async function bookableType(settings: DatabaseSettings, adcode: string) {
  const db = createDatabase(settings)
  try {
    const store = await db
      .selectFrom('stores')
      .innerJoin('cities', 'cities.id', 'stores.city_id')
      .select(['stores.id', 'stores.city_id'])
      .where('cities.adcode', '=', adcode)
      .where('stores.is_use', '=', 1)
      .orderBy('stores.id')
      .executeTakeFirstOrThrow()
    const car = await db.selectFrom('cars').select('car_type_id').where('store_id', '=', store.id).orderBy('id').executeTakeFirstOrThrow()
    const { cars } = await db
      .selectFrom('cars')
      .innerJoin('stores', 'stores.id', 'cars.store_id')
      .select((eb) => eb.fn.countAll<number>().as('cars'))
      .where('stores.city_id', '=', store.city_id)
      .where('stores.is_use', '=', 1)
      .where('cars.in_service', '=', 1)
      .where('cars.car_type_id', '=', car.car_type_id)
      .executeTakeFirstOrThrow()
    return { storeId: store.id, carTypeId: car.car_type_id, cars: Number(cars) }
  } finally {
    await db.destroy()
  }
}
