import { CompiledQuery, type ExpressionBuilder, type Kysely } from 'kysely'
import { freeCars, PREPARATION_BUFFER_MS, type Booking } from '../domain/availability'
import { isPostgres, keepStatement } from './database'
import { preparedQuery } from './prepared-query'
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

type ReservationRequest = Pick<ReserveCar, 'carTypeId' | 'start' | 'end' | 'memberId' | 'holdExpiresAt' | 'now'>

const versions = new WeakMap<object, number>()

/** Changes whenever this process reserves, releases or confirms a car, so cached bookings are read again. */
export function reservationsVersion(db: Kysely<Database>) {
  return versions.get(db) ?? 0
}

export function reservationsChanged(db: Kysely<Database>) {
  versions.set(db, reservationsVersion(db) + 1)
}

/**
 * The fleet and its reservations. The reading methods take the database or a transaction; `reserveCar`
 * must run inside a transaction, which is what makes its check and its insert one step.
 */
/** Reservations that still block their car at `now`: not released, and not an unpaid hold that has lapsed. */
const blockingAt = (now: string) => (eb: ExpressionBuilder<Database, 'reservations'>) =>
  eb.and([
    eb('reservations.released_at', 'is', null),
    eb.or([eb('reservations.hold_expires_at', 'is', null), eb('reservations.hold_expires_at', '>', now)]),
  ])

const bookingsQuery = (trx: Kysely<Database>) =>
  trx
    .selectFrom('reservations')
    .innerJoin('cars', 'cars.id', 'reservations.car_id')
    .innerJoin('stores', 'stores.id', 'cars.store_id')
    .select(['reservations.car_id', 'reservations.car_type_id', 'reservations.starts_at', 'reservations.ends_at'])

type BookingRow = { car_id: number; car_type_id: number; starts_at: string; ends_at: string }

/** A car's periods out of service, which block it as a booking does. */
const outagesQuery = (trx: Kysely<Database>, cityId: number, from: string, carTypeId?: number) => {
  const query = trx
    .selectFrom('car_outages')
    .innerJoin('cars', 'cars.id', 'car_outages.car_id')
    .innerJoin('stores', 'stores.id', 'cars.store_id')
    .select(['car_outages.car_id', 'cars.car_type_id', 'car_outages.starts_at', 'car_outages.ends_at'])
    .where('stores.city_id', '=', cityId)
    .where('car_outages.ends_at', '>', from)
  return carTypeId === undefined ? query : query.where('cars.car_type_id', '=', carTypeId)
}

/**
 * PostgreSQL: locks a free car of the candidates, checks it afresh and reserves it, in one call (see the migration that made
 * `reserve_free_car`), with its values first among the statement's; a statement that writes on with what it reserved takes it.
 */
export const RESERVE_FREE_CAR = 'select reservation_id, car_id from reserve_free_car($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)'
keepStatement(RESERVE_FREE_CAR)

const bookingsOf = (rows: BookingRow[]): (Booking & { carTypeId: number })[] =>
  rows.map((row) => ({ carId: row.car_id, carTypeId: row.car_type_id, start: fromDbTime(row.starts_at).getTime(), end: fromDbTime(row.ends_at).getTime() }))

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

  // The statements of every placing, compiled once.
  const prepared = {
    typeFleet: preparedQuery<FleetCar>(db, 2, (cityId, carTypeId) => fleetQuery(db, cityId).where('cars.car_type_id', '=', carTypeId)),
    /** What blocks the type's cars in the city between `from` and `until`: its bookings and its periods out of service, in one read. */
    typeBlocks: preparedQuery<BookingRow>(db, 9, (carTypeId, from, until, now, cityId, outageCityId, outageFrom, outageTypeId, outageUntil) =>
      bookingsQuery(db)
        .where('reservations.car_type_id', '=', carTypeId)
        .where('reservations.ends_at', '>', from)
        .where('reservations.starts_at', '<', until)
        .where(blockingAt(now))
        .where('stores.city_id', '=', cityId)
        .unionAll(outagesQuery(db, outageCityId, outageFrom, outageTypeId).where('car_outages.starts_at', '<', outageUntil)),
    ),
    insertReservation: preparedQuery<{ id: number }>(db, 7, (car_id, car_type_id, member_id, starts_at, ends_at, hold_expires_at, created_at) =>
      db.insertInto('reservations').values({ car_id, car_type_id, member_id, starts_at, ends_at, hold_expires_at, created_at }).returning('id'),
    ),
  }

  /** Bookings that block cars of the city at some time after `from`. */
  async function blockingBookings(
    trx: Kysely<Database>,
    cityId: number,
    from: Date,
    now: Date,
    carTypeId?: number,
  ): Promise<(Booking & { carTypeId: number })[]> {
    let query = bookingsQuery(trx)
      .where('stores.city_id', '=', cityId)
      .where('reservations.ends_at', '>', toDbTime(from))
      .where(blockingAt(toDbTime(now)))
    if (carTypeId !== undefined) query = query.where('reservations.car_type_id', '=', carTypeId)
    const [rows, outageRows] = await Promise.all([query.execute(), outagesQuery(trx, cityId, toDbTime(from), carTypeId).execute()])
    return bookingsOf([...rows, ...outageRows])
  }

  /** The cars, in the order given, that no blocking reservation takes during the period; read afresh. */
  async function freeAmong(trx: Kysely<Database>, carIds: number[], request: { start: Date; end: Date; now: Date }, ignore: readonly number[] = []) {
    if (!carIds.length) return []
    const from = toDbTime(new Date(request.start.getTime() - PREPARATION_BUFFER_MS))
    const until = toDbTime(new Date(request.end.getTime() + PREPARATION_BUFFER_MS))
    const [rows, outages] = await Promise.all([
      trx
        .selectFrom('reservations')
        .select(['id', 'car_id', 'starts_at', 'ends_at'])
        .where('car_id', 'in', carIds)
        .where('ends_at', '>', from)
        .where('starts_at', '<', until)
        .where(blockingAt(toDbTime(request.now)))
        .execute(),
      trx.selectFrom('car_outages').select(['car_id', 'starts_at', 'ends_at']).where('car_id', 'in', carIds).where('ends_at', '>', from).where('starts_at', '<', until).execute(),
    ])
    const bookings = [...rows.filter((row) => !ignore.includes(row.id)), ...outages]
      .map((row) => ({ carId: row.car_id, start: fromDbTime(row.starts_at).getTime(), end: fromDbTime(row.ends_at).getTime() }))
    return freeCars(carIds, bookings, { start: request.start.getTime(), end: request.end.getTime() })
  }

  /** A reservation's columns after its car, in the order of `insertReservation` and of `reserve_free_car`. */
  const reservationValues = (request: ReservationRequest) => [
    request.carTypeId,
    request.memberId,
    toDbTime(request.start),
    toDbTime(request.end),
    request.holdExpiresAt ? toDbTime(request.holdExpiresAt) : null,
    toDbTime(request.now),
  ]

  async function insertReservation(trx: Kysely<Database>, carId: number, request: ReservationRequest) {
    const [{ id }] = await prepared.insertReservation.runIn(trx, carId, ...reservationValues(request))
    reservationsChanged(db)
    return id
  }

  /**
   * The type's cars in the city free for the period as read now, a car at the preferred store first; with the values of a
   * `RESERVE_FREE_CAR` call that takes one of them.
   */
  async function freeCandidates(trx: Kysely<Database>, request: ReserveCar) {
    const cars = await prepared.typeFleet.runIn(trx, request.cityId, request.carTypeId)
    const period = { start: request.start.getTime(), end: request.end.getTime() }
    const from = toDbTime(new Date(period.start - PREPARATION_BUFFER_MS))
    const until = toDbTime(new Date(period.end + PREPARATION_BUFFER_MS))
    const { carTypeId, cityId } = request
    const blocks = await prepared.typeBlocks.runIn(trx, carTypeId, from, until, toDbTime(request.now), cityId, cityId, from, carTypeId, until)
    const free = freeCars(cars.map((car) => car.id), bookingsOf(blocks), period)
    const preferred = cars.filter((car) => car.store_id === request.preferStoreId && free.includes(car.id)).map((car) => car.id)
    const candidates = [...preferred, ...free.filter((id) => !preferred.includes(id))]
    const callValues = [candidates, request.preferStoreId ?? null, ...reservationValues(request), from, until, toDbTime(request.now)]
    return { candidates, callValues }
  }

  return {
    /** The cars in service at the city's stores that take bookings. */
    cityFleet: (cityId: number, trx: Kysely<Database> = db): Promise<FleetCar[]> => fleetQuery(trx, cityId).execute(),

    blockingBookings: (cityId: number, from: Date, now: Date, carTypeId?: number, trx: Kysely<Database> = db) =>
      blockingBookings(trx, cityId, from, now, carTypeId),

    freeCandidates,

    /** Takes a free car of the type in the city for the period; undefined when none is free. */
    async reserveCar(trx: Kysely<Database>, request: ReserveCar): Promise<{ reservationId: number; carId: number } | undefined> {
      const { candidates, callValues } = await freeCandidates(trx, request)
      if (!candidates.length) return undefined
      if (isPostgres(trx)) {
        const [reserved] = (await trx.executeQuery<{ reservation_id: number; car_id: number }>(CompiledQuery.raw(RESERVE_FREE_CAR, callValues))).rows
        if (reserved) reservationsChanged(db)
        return reserved && { reservationId: reserved.reservation_id, carId: reserved.car_id }
      }
      // SQLite: the transaction began immediate and holds the write lock, so what was read is still true.
      return { reservationId: await insertReservation(trx, candidates[0], request), carId: candidates[0] }
    },

    /**
     * Takes one given car for a period (a renewal keeps the car the member has), unless another reservation, apart
     * from the ones named in `ignore` (the rental it extends), takes it then; must run inside a transaction.
     */
    async reserveThisCar(
      trx: Kysely<Database>,
      request: { carId: number; carTypeId: number; start: Date; end: Date; memberId: number; holdExpiresAt: Date; ignore: number[]; now: Date },
    ) {
      let car = trx.selectFrom('cars').select('id').where('id', '=', request.carId)
      if (isPostgres(trx)) car = car.forUpdate()
      if (!(await car.executeTakeFirst())) return undefined
      if (!(await freeAmong(trx, [request.carId], request, request.ignore)).length) return undefined
      return insertReservation(trx, request.carId, request)
    },

    /**
     * True when another booking took the reservation's car since its hold lapsed (an unpaid order past its deadline,
     * whose money was taken in time but is settled later), apart from the member's own ones in `ignore`; must run
     * inside a transaction.
     */
    async takenByAnother(trx: Kysely<Database>, reservationId: number, now: Date, ignore: readonly number[] = []) {
      const own = await trx.selectFrom('reservations').select(['car_id', 'starts_at', 'ends_at']).where('id', '=', reservationId).executeTakeFirst()
      if (!own) return true
      // PostgreSQL: under the car's lock, as a booking takes it, so no booking slips in before the hold is made for good.
      if (isPostgres(trx)) await trx.selectFrom('cars').select('id').where('id', '=', own.car_id).forUpdate().execute()
      const period = { start: fromDbTime(own.starts_at), end: fromDbTime(own.ends_at), now }
      return !(await freeAmong(trx, [own.car_id], period, [reservationId, ...ignore])).length
    },

    /**
     * The number of an order whose booking of the car meets the period (with the preparation buffer), or of the
     * first one from `start` on when `end` is null; must run inside a transaction. PostgreSQL: under the car's lock,
     * as a booking takes it, so none slips in between this check and the change it guards.
     */
    async orderMeeting(trx: Kysely<Database>, carId: number, period: { start: Date; end: Date | null; now: Date }): Promise<string | undefined> {
      if (isPostgres(trx)) await trx.selectFrom('cars').select('id').where('id', '=', carId).forUpdate().execute()
      let query = trx
        .selectFrom('reservations')
        .leftJoin('renewals', 'renewals.reservation_id', 'reservations.id')
        .innerJoin('orders', (join) => join.on((eb) => eb.or([eb('orders.reservation_id', '=', eb.ref('reservations.id')), eb('orders.id', '=', eb.ref('renewals.order_id'))])))
        .select('orders.order_sn')
        .where('reservations.car_id', '=', carId)
        .where('reservations.ends_at', '>', toDbTime(new Date(period.start.getTime() - PREPARATION_BUFFER_MS)))
        .where(blockingAt(toDbTime(period.now)))
        .orderBy('reservations.starts_at')
        .limit(1)
      if (period.end) query = query.where('reservations.starts_at', '<', toDbTime(new Date(period.end.getTime() + PREPARATION_BUFFER_MS)))
      return (await query.executeTakeFirst())?.order_sn
    },

    /** The car's out-of-service periods that have not ended by `now`, soonest first. */
    outagesAhead: (carIds: number[], now: Date, trx: Kysely<Database> = db) =>
      carIds.length
        ? trx.selectFrom('car_outages').selectAll().where('car_id', 'in', carIds).where('ends_at', '>', toDbTime(now)).orderBy('starts_at').execute()
        : Promise.resolve([]),

    /** A period out of service that has not ended by `now`. */
    outage: (id: number, now: Date) => db.selectFrom('car_outages').selectAll().where('id', '=', id).where('ends_at', '>', toDbTime(now)).executeTakeFirst(),

    async addOutage(trx: Kysely<Database>, outage: { carId: number; start: Date; end: Date; reason: string; staffId: number; now: Date }) {
      const row = await trx
        .insertInto('car_outages')
        .values({
          car_id: outage.carId,
          starts_at: toDbTime(outage.start),
          ends_at: toDbTime(outage.end),
          reason: outage.reason,
          staff_id: outage.staffId,
          created_at: toDbTime(outage.now),
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      reservationsChanged(db)
      return row
    },

    /** Puts the car back into service now: a period not yet begun is dropped, one under way ends now. */
    async endOutage(trx: Kysely<Database>, id: number, now: Date) {
      const at = toDbTime(now)
      await trx.deleteFrom('car_outages').where('id', '=', id).where('starts_at', '>=', at).execute()
      await trx.updateTable('car_outages').set({ ends_at: at }).where('id', '=', id).where('ends_at', '>', at).execute()
      reservationsChanged(db)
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
