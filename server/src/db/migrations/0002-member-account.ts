/*
 * Widens members with type, level, balances and first payment time, and adds a table with at most
 * one identity per member. Both build on the members table of the first migration, which down
 * leaves in place while taking off only what was added here.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** What the member centre shows of a member, and the identity a booking needs. */
export async function up(db: Kysely<any>): Promise<void> {
  // Rows already in the table take the default, which a not-null column added later needs. Each
  // column has its own statement because SQLite adds one per alter.
  await db.schema.alterTable('members').addColumn('member_type', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('members').addColumn('member_level', 'text', (c) => c.notNull().defaultTo('普通会员')).execute()
  await db.schema.alterTable('members').addColumn('boss_coin_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('members').addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Null for existing members and until a time is written.
  await db.schema.alterTable('members').addColumn('first_paid_at', 'timestamptz').execute()

  // The unique member_id allows one identity per member, and it is deleted with the member.
  await db.schema
    .createTable('member_identities')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('id_number', 'text', (c) => c.notNull())
    .addColumn('front_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('back_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verified_at', 'timestamptz', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_identities').execute()
  for (const column of ['first_paid_at', 'integral', 'boss_coin_fen', 'member_level', 'member_type']) {
    await db.schema.alterTable('members').dropColumn(column).execute()
  }
}
