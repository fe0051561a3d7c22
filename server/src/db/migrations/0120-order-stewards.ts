import type { Kysely } from 'kysely'

const textColumns = ['get_steward_name', 'get_steward_mobile', 'return_steward_name', 'return_steward_mobile']
const instantColumns = ['handed_over_at', 'returned_at', 'completed_at']

/** The stewards who deliver and collect an order's car, and when the staff moved it along. */
export async function up(db: Kysely<any>): Promise<void> {
  for (const name of textColumns) await db.schema.alterTable('orders').addColumn(name, 'text', (c) => c.notNull().defaultTo('')).execute()
  for (const name of instantColumns) await db.schema.alterTable('orders').addColumn(name, 'timestamptz').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of [...textColumns, ...instantColumns]) await db.schema.alterTable('orders').dropColumn(name).execute()
}
