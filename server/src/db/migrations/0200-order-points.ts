import { sql, type Kysely } from 'kysely'

/**
 * The points an order stands at, so a later change of its money moves only the difference, and the points a
 * member still owes for a refund taken back when the balance was spent. An order stands at what it was credited.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('reward_points', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('members').addColumn('points_owed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`update orders set reward_points = (
    select coalesce(sum(amount), 0) from ledger_entries
    where ledger = 'points' and ref_type = 'order' and ref_id = orders.id
  )`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('reward_points').execute()
  await db.schema.alterTable('members').dropColumn('points_owed').execute()
}
