import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/**
 * The periods a car is out of service (a repair, an inspection): the free-car reads treat them as bookings, so a car
 * is neither offered nor reserved for a period that meets one. `in_service` stays the car's lasting state (sold).
 * And the cancellation rules, one row the managers edit, filled with the rules the service has applied so far.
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
  await db.schema
    .createTable('cancel_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('direct_refund_hours', 'integer', (c) => c.notNull())
    .addColumn('audit_refund_hours', 'integer', (c) => c.notNull())
    .addColumn('late_keeps_percent', 'integer', (c) => c.notNull())
    .addCheckConstraint('cancel_rules_one_row', sql`id = 1`)
    .addCheckConstraint('cancel_rules_sane', sql`audit_refund_hours >= 0 and direct_refund_hours > audit_refund_hours and late_keeps_percent between 0 and 100`)
    .execute()
  await db.insertInto('cancel_rules').values({ id: 1, direct_refund_hours: 24, audit_refund_hours: 2, late_keeps_percent: 30 }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cancel_rules').execute()
  await db.schema.dropTable('car_outages').execute()
}
