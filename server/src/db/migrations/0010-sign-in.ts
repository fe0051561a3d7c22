/*
 * Creates three tables for signing in, none of which refers to members, so rows can be written for
 * a number or account that has no member yet. The codes and tickets carry an expiry and an empty
 * used_at, which lets a used row stay on record.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** SMS codes with their tries and send log, one-time bind tickets, and the provider proofs already accepted. */
export async function up(db: Kysely<any>): Promise<void> {
  // The mobile is not unique: each code sent can have its own row, with its own count of tries
  // starting at 0.
  await db.schema
    .createTable('sms_codes')
    .$call(withId(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .execute()
  // The number comes first and the time second, so the codes of one number since a given moment
  // are read as one stretch of the index.
  await db.schema.createIndex('sms_codes_mobile_created_at').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_client_address_created_at').on('sms_codes').columns(['client_address', 'created_at']).execute()

  await db.schema
    .createTable('bind_tickets')
    .$call(withId(db))
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .execute()

  // The hash is the primary key, so of two parallel inserts of the same proof only one succeeds.
  await db.schema
    .createTable('used_sign_in_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // No table here refers to another, so any order would do.
  for (const table of ['used_sign_in_proofs', 'bind_tickets', 'sms_codes']) await db.schema.dropTable(table).execute()
}
