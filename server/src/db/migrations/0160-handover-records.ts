/*
 * Creates a handover record per order and phase, and a photo table that links each record to
 * uploaded files. Deleting an order removes its records and, through them, the photo links. The
 * uploads themselves are not touched by that.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The car's state when it left for the member and when it came back, with the staff's photos. */
export async function up(db: Kysely<any>): Promise<void> {
  // A second record for the same order and phase is refused, so a correction has to update the
  // existing row. The phase is free text here, with no check on its values.
  await db.schema
    .createTable('order_handovers')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('kilometre', 'integer', (c) => c.notNull())
    .addColumn('fuel_percent', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .$call(withInstant('created_at'))
    .addUniqueConstraint('order_handovers_order_phase', ['order_id', 'phase'])
    .execute()
  // upload_id has no delete action, so where foreign keys are enforced an upload still used by a
  // photo cannot be deleted.
  await db.schema
    .createTable('order_handover_photos')
    .$call(withId(db))
    .addColumn('handover_id', 'integer', (c) => c.notNull().references('order_handovers.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Supports loading a record's photos and cascading its deletion.
  await db.schema.createIndex('order_handover_photos_handover_id').on('order_handover_photos').column('handover_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Photos refer to handovers and go first.
  await db.schema.dropTable('order_handover_photos').execute()
  await db.schema.dropTable('order_handovers').execute()
}
