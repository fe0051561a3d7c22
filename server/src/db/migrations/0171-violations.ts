/*
 * Creates the violations table and adds a flag to orders. The flag is a separate column that no
 * constraint ties to the violation rows, so whoever writes those rows has to keep it in step.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Traffic violations recorded against an order, and the order's flag that it has some. */
export async function up(db: Kysely<any>): Promise<void> {
  // illegal_sn is unique across all orders, so the same violation cannot be recorded twice, not
  // even against another order. The money and the points of a penalty are separate whole numbers.
  await db.schema
    .createTable('order_violations')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('illegal_sn', 'text', (c) => c.notNull().unique())
    .addColumn('illegal_time', 'timestamptz', (c) => c.notNull())
    .addColumn('illegal_address', 'text', (c) => c.notNull())
    .addColumn('record_desc', 'text', (c) => c.notNull())
    .addColumn('penalty_fen', 'integer', (c) => c.notNull())
    .addColumn('penalty_point', 'integer', (c) => c.notNull())
    .addColumn('process_state', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()
  // Gives one order's violations in order of time.
  await db.schema.createIndex('order_violations_order').on('order_violations').columns(['order_id', 'illegal_time']).execute()
  // The violations table is new and empty at this point, so 0 is right for every existing order.
  await db.schema.alterTable('orders').addColumn('has_illegal_record', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Takes the two steps back in reverse.
  await db.schema.alterTable('orders').dropColumn('has_illegal_record').execute()
  await db.schema.dropTable('order_violations').execute()
}
