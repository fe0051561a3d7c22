import type { Kysely } from 'kysely'

/**
 * Indexes for the busiest reads, which otherwise grow with the history: a city's bookings that have not
 * ended (all reservations were scanned), and a member's orders newest first (all of them were sorted).
 * The member-and-status index is superseded by the one that also keeps the order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('reservations_ends_at').on('reservations').column('ends_at').execute()
  await db.schema.createIndex('orders_member_created').on('orders').columns(['member_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('orders_member_status_created').on('orders').columns(['member_id', 'order_status', 'created_at', 'id']).execute()
  await db.schema.dropIndex('orders_member').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'order_status']).execute()
  await db.schema.dropIndex('orders_member_status_created').execute()
  await db.schema.dropIndex('orders_member_created').execute()
  await db.schema.dropIndex('reservations_ends_at').execute()
}
