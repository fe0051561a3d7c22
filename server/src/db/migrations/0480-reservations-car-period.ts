import type { Kysely } from 'kysely'

/**
 * A car's bookings that meet a period, found without reading its past ones. The re-check under a car's lock, and the
 * plan PostgreSQL keeps for a placing's read of its type's bookings (it walks the city's cars), looked a car's
 * bookings up by the car alone, so each placing read every booking the car ever had and grew slower with the history.
 * The car-only index is a prefix of this one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('reservations_car_period').on('reservations').columns(['car_id', 'ends_at', 'starts_at']).execute()
  await db.schema.dropIndex('reservations_car_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('reservations_car_id').on('reservations').column('car_id').execute()
  await db.schema.dropIndex('reservations_car_period').execute()
}
