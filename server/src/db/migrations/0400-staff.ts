/*
 * Builds the five tables behind staff accounts, and drops them again on the way down. `staff` is
 * created first because the store links and the sessions reference its ids, and their rows go when
 * a staff row is deleted. The failure counts and the audit log hold no such reference, so they
 * outlast the account.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The rental company's staff, the stores each serves, their sign-ins, the failed tries at a login and what they did. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .$call(withId(db))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    // The number an order names its steward by, so a steward sees the orders named to them.
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(withInstant('created_at'))
    .execute()
  // The pair as key lets one person serve several stores but refuses the same link twice.
  // `store_id` has no cascade, so an enforced foreign key stops a store from being deleted while
  // staff are linked to it.
  await db.schema
    .createTable('staff_stores')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addPrimaryKeyConstraint('staff_stores_pk', ['staff_id', 'store_id'])
    .execute()
  await db.schema
    .createTable('staff_sessions')
    .$call(withId(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .execute()
  // Keyed by the login as text, so a row can also count tries at a login that no account has.
  await db.schema
    .createTable('staff_sign_in_failures')
    .addColumn('login', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'timestamptz')
    .execute()
  await db.schema
    .createTable('staff_audit_log')
    .$call(withId(db))
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .$call(withInstant('created_at'))
    .execute()
  // Finds one record's entries by type and id together, since ids repeat across record types.
  await db.schema.createIndex('staff_audit_log_record').on('staff_audit_log').columns(['record_type', 'record_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `staff`: PostgreSQL refuses to drop a table that foreign keys
  // still point to.
  for (const table of ['staff_audit_log', 'staff_sign_in_failures', 'staff_sessions', 'staff_stores', 'staff']) await db.schema.dropTable(table).execute()
}
