// Members the bench books with, written straight into the service's database (SQLite or PostgreSQL),
// and the check that no car ended up booked twice.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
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
      // Mobiles are drawn at random, so a drawn one already taken (by an earlier race on this database) is drawn again.
      let id: number | undefined
      while (id === undefined) {
        const mobile = `136${String(randomInt(1e8)).padStart(8, '0')}`
        id = (await db.insertInto('members').values({ mobile }).onConflict((conflict) => conflict.column('mobile').doNothing()).returning('id').executeTakeFirst())?.id
      }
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
            cert_front_upload_id: await upload(2), cert_back_upload_id: await upload(2),
            licence_front_upload_id: await upload(3), licence_back_upload_id: await upload(3),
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

/**
 * Car types the city's stores take bookings for, at most `limit` (Infinity: all), each with a store that has one of its cars and
 * with how many cars of the type the city has.
 */
export async function bookableTypes(settings: DatabaseSettings, adcode: string, limit = 1) {
  const db = createDatabase(settings)
  try {
    const rows = await db
      .selectFrom('cars')
      .innerJoin('stores', 'stores.id', 'cars.store_id')
      .innerJoin('cities', 'cities.id', 'stores.city_id')
      .select((eb) => ['cars.car_type_id', eb.fn.min('stores.id').as('store_id'), eb.fn.countAll<number>().as('cars')])
      .where('cities.adcode', '=', adcode)
      .where('stores.is_use', '=', 1)
      .where('cars.in_service', '=', 1)
      .groupBy('cars.car_type_id')
      .orderBy('cars.car_type_id')
      .$if(Number.isFinite(limit), (query) => query.limit(limit))
      .execute()
    return rows.map((row) => ({ storeId: Number(row.store_id), carTypeId: row.car_type_id, cars: Number(row.cars) }))
  } finally {
    await db.destroy()
  }
}

/** The first car type the city takes bookings for, a store that has one of its cars, and how many cars of it the city has. */
export async function bookableType(settings: DatabaseSettings, adcode: string) {
  const [type] = await bookableTypes(settings, adcode)
  if (!type) throw new Error(`no car to book in the city ${adcode}`)
  return type
}

export interface SessionSamples {
  /** How many samples were taken. */
  samples: number
  /** The service's database sessions inside a statement or a transaction at a sample, on average. */
  busy: number
  /** Of those, on average: waiting for a lock another transaction holds; in a transaction waiting for the service's next statement; running. */
  lockWait: number
  serviceWait: number
  running: number
  /** CPU milliseconds the sessions' server processes used while watched (Linux). */
  cpuMs: number | undefined
}

/**
 * Watches what the PostgreSQL sessions of the service do every few milliseconds until `stop` is called: where
 * the time of placing goes on the database's side, and how much CPU its server processes take.
 */
export function watchSessions(settings: DatabaseSettings, cpuMsOf: (pid: number) => number | undefined, everyMs = 10) {
  const db = createDatabase(settings)
  const firstCpu = new Map<number, number>()
  const lastCpu = new Map<number, number>()
  const totals = { samples: 0, busy: 0, lockWait: 0, serviceWait: 0, running: 0 }
  let watching = true
  const sampling = (async () => {
    while (watching) {
      const { rows } = await sql<{ pid: number; state: string | null; wait_event_type: string | null; wait_event: string | null }>`
        select pid, state, wait_event_type, wait_event from pg_stat_activity
        where datname = current_database() and backend_type = 'client backend' and pid <> pg_backend_pid()`.execute(db)
      totals.samples++
      for (const row of rows) {
        const cpu = cpuMsOf(row.pid)
        if (cpu !== undefined) {
          if (!firstCpu.has(row.pid)) firstCpu.set(row.pid, cpu)
          lastCpu.set(row.pid, cpu)
        }
        if (row.state === 'idle' || row.state === null) continue
        totals.busy++
        if (row.wait_event_type === 'Lock') totals.lockWait++
        else if (row.state.startsWith('idle in transaction')) totals.serviceWait++
        else if (row.state === 'active' && row.wait_event_type !== 'Client') totals.running++
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
  })()
  return async function stop(): Promise<SessionSamples> {
    watching = false
    await sampling
    await db.destroy()
    const average = (n: number) => n / Math.max(1, totals.samples)
    const cpuMs = lastCpu.size ? [...lastCpu].reduce((sum, [pid, cpu]) => sum + cpu - firstCpu.get(pid)!, 0) : undefined
    return {
      samples: totals.samples,
      busy: average(totals.busy),
      lockWait: average(totals.lockWait),
      serviceWait: average(totals.serviceWait),
      running: average(totals.running),
      cpuMs,
    }
  }
}
