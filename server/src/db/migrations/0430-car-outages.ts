import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/**
 * The periods a car is out of service (a repair, an inspection): the free-car reads treat them as bookings, so a car
 * is neither offered nor reserved for a period that meets one. `in_service` stays the car's lasting state (sold).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('car_outages')
    .$call(withId(db))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('ends_at', 'timestamptz', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .execute()
  await db.schema.createIndex('car_outages_car_ends_at').on('car_outages').columns(['car_id', 'ends_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('car_outages').execute()
}
