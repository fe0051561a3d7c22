/*
 * Creates one table for both ledgers, with the ledger column telling them apart, so a sum or a
 * history has to filter on it as well as on the member.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Every movement of a member's coins or points; the balances on members are their running sums. */
export async function up(db: Kysely<any>): Promise<void> {
  // ref_type and ref_id are optional and carry no foreign key, so the database does not check what
  // they point at.
  await db.schema
    .createTable('ledger_entries')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('ledger', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('ref_type', 'text')
    .addColumn('ref_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .$call(withInstant('created_at'))
    .execute()
  // One member's entries in one ledger lie together in time order.
  await db.schema.createIndex('ledger_entries_member').on('ledger_entries').columns(['member_id', 'ledger', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger_entries').execute()
}
