import type { Kysely } from 'kysely'
import { freeCars, PREPARATION_BUFFER_MS, type Booking } from '../domain/availability'
import { isPostgres } from './database'
import type { Database } from './schema'
import { fromDbTime, toDbTime } from './time'

export interface FleetCar {
  id: number
  car_type_id: number
  store_id: number
}

export interface ReserveCar {
  carTypeId: number
  cityId: number
  /** A car at this store is taken first, so that it need not be moved. */
  preferStoreId?: number
  start: Date
  end: Date
  memberId: number | null
  /** An unpaid order's hold stops blocking at this instant; null for a reservation that holds until released. */
  holdExpiresAt: Date | null
  now: Date
}

const versions = new WeakMap<object, number>()

/** Changes whenever this process reserves, releases or confirms a car, so cached bookings are read again. */
export function reservationsVersion(db: Kysely<Database>) {
  return versions.get(db) ?? 0
}

function reservationsChanged(db: Kysely<Database>) {
  versions.set(db, reservationsVersion(db) + 1)
}

/**
 * The fleet and its reservations. The reading methods take the database or a transaction; `reserveCar`
 * must run inside a transaction, which is what makes its check and its insert one step.
 */
export function createFleetRepository(db: Kysely<Database>) {
  function fleetQuery(trx: Kysely<Database>, cityId: number) {
    return trx
      .selectFrom('cars')
      .innerJoin('stores', 'stores.id', 'cars.store_id')
      .select(['cars.id', 'cars.car_type_id', 'cars.store_id'])
      .where('stores.city_id', '=', cityId)
      .where('stores.is_use', '=', 1)
      .where('cars.in_service', '=', 1)
      .orderBy('cars.id')
  }

  /** Bookings that block cars of the city at some time after `from`. */
  async function blockingBookings(trx: Kysely<Database>, cityId: number, from: Date, now: Date, carTypeId?: number): Promise<(Booking & { carTypeId: number })[]> {
    let query = trx
      .selectFrom('reservations')
      .innerJoin('cars', 'cars.id', 'reservations.car_id')
      .innerJoin('stores', 'stores.id', 'cars.store_id')
      .select(['reservations.car_id', 'reservations.car_type_id', 'reservations.starts_at', 'reservations.ends_at'])
      .where('stores.city_id', '=', cityId)
      .where('reservations.ends_at', '>', toDbTime(from))
      .where('reservations.released_at', 'is', null)
      .where((eb) => eb.or([eb('reservations.hold_expires_at', 'is', null), eb('reservations.hold_expires_at', '>', toDbTime(now))]))
    if (carTypeId !== undefined) query = query.where('reservations.car_type_id', '=', carTypeId)
    const rows = await query.execute()
    return rows.map((row) => ({
      carId: row.car_id,
      carTypeId: row.car_type_id,
      start: fromDbTime(row.starts_at).getTime(),
      end: fromDbTime(row.ends_at).getTime(),
    }))
  }

  return {
    /** The cars in service at the city's stores that take bookings. */
    cityFleet: (cityId: number, trx: Kysely<Database> = db): Promise<FleetCar[]> => fleetQuery(trx, cityId).execute(),

    blockingBookings: (cityId: number, from: Date, now: Date, carTypeId?: number, trx: Kysely<Database> = db) =>
      blockingBookings(trx, cityId, from, now, carTypeId),

    /** Takes a free car of the type in the city for the period; undefined when none is free. */
    async reserveCar(trx: Kysely<Database>, request: ReserveCar): Promise<{ reservationId: number; carId: number } | undefined> {
      let fleet = fleetQuery(trx, request.cityId).where('cars.car_type_id', '=', request.carTypeId)
      // PostgreSQL: locking the type's cars makes a second reservation of the same type wait for this one.
      // SQLite needs nothing more: the transaction began immediate and holds the write lock.
      if (isPostgres(trx)) fleet = fleet.forUpdate('cars')
      const cars = await fleet.execute()
      const bookings = await blockingBookings(trx, request.cityId, new Date(request.start.getTime() - PREPARATION_BUFFER_MS), request.now, request.carTypeId)
      const free = freeCars(cars.map((car) => car.id), bookings, { start: request.start.getTime(), end: request.end.getTime() })
      if (!free.length) return undefined
      const preferred = cars.find((car) => car.store_id === request.preferStoreId && free.includes(car.id))
      const carId = preferred?.id ?? free[0]
      const { id } = await trx
        .insertInto('reservations')
        .values({
          car_id: carId,
          car_type_id: request.carTypeId,
          member_id: request.memberId,
          starts_at: toDbTime(request.start),
          ends_at: toDbTime(request.end),
          hold_expires_at: request.holdExpiresAt ? toDbTime(request.holdExpiresAt) : null,
          created_at: toDbTime(request.now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      reservationsChanged(db)
      return { reservationId: id, carId }
    },

    /**
     * Takes one given car for a period (a renewal keeps the car the member has), unless another reservation, apart
     * from the ones named in `ignore` (the rental it extends), takes it then; must run inside a transaction.
     */
    async reserveThisCar(trx: Kysely<Database>, request: { carId: number; carTypeId: number; start: Date; end: Date; memberId: number; holdExpiresAt: Date; ignore: number[]; now: Date }) {
      let car = trx.selectFrom('cars').select('id').where('id', '=', request.carId)
      if (isPostgres(trx)) car = car.forUpdate()
      if (!(await car.executeTakeFirst())) return undefined
      const rows = await trx
        .selectFrom('reservations')
        .select(['id', 'car_id', 'starts_at', 'ends_at'])
        .where('car_id', '=', request.carId)
        .where('ends_at', '>', toDbTime(new Date(request.start.getTime() - PREPARATION_BUFFER_MS)))
        .where('released_at', 'is', null)
        .where((eb) => eb.or([eb('hold_expires_at', 'is', null), eb('hold_expires_at', '>', toDbTime(request.now))]))
        .execute()
      const bookings = rows.filter((row) => !request.ignore.includes(row.id)).map((row) => ({ carId: row.car_id, start: fromDbTime(row.starts_at).getTime(), end: fromDbTime(row.ends_at).getTime() }))
      if (!freeCars([request.carId], bookings, { start: request.start.getTime(), end: request.end.getTime() }).length) return undefined
      const { id } = await trx
        .insertInto('reservations')
        .values({
          car_id: request.carId,
          car_type_id: request.carTypeId,
          member_id: request.memberId,
          starts_at: toDbTime(request.start),
          ends_at: toDbTime(request.end),
          hold_expires_at: toDbTime(request.holdExpiresAt),
          created_at: toDbTime(request.now),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      reservationsChanged(db)
      return id
    },

    /** Frees a car again (a cancelled or expired order); releasing twice changes nothing. */
    async releaseReservation(trx: Kysely<Database>, reservationId: number, now: Date) {
      await trx.updateTable('reservations').set({ released_at: toDbTime(now) }).where('id', '=', reservationId).where('released_at', 'is', null).execute()
      reservationsChanged(db)
    },

    /** The hold of a paid order no longer expires. */
    async confirmReservation(trx: Kysely<Database>, reservationId: number) {
      await trx.updateTable('reservations').set({ hold_expires_at: null }).where('id', '=', reservationId).where('released_at', 'is', null).execute()
      reservationsChanged(db)
    },
  }
}

export type FleetRepository = ReturnType<typeof createFleetRepository>
