import type { Kysely } from 'kysely'

/** Where each payment notification came from, so the refused ones kept can be capped per address. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_notifications').addColumn('client_address', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('payment_notifications_address').on('payment_notifications').columns(['client_address', 'received_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_notifications_address').execute()
  await db.schema.alterTable('payment_notifications').dropColumn('client_address').execute()
}
