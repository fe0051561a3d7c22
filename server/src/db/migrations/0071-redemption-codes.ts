/*
 * Creates the code table and two tables that hang off member activity: one row per successful
 * pairing of code and member, and one row per try. Limits are kept by constraints rather than only
 * by code, so requests racing each other cannot push a code past them.
 */
import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Codes that turn into a coupon, who used them, and every member's attempts (to slow down guessing). */
export async function up(db: Kysely<any>): Promise<void> {
  const id = withId(db)

  // With max_uses 1, the first use raises used_count from 0 to 1 and a second raise to 2 breaks
  // the check, so that update fails. A null expires_at is allowed and means the row carries no end
  // date.
  await db.schema
    .createTable('redemption_codes')
    .$call(id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('max_uses', 'integer', (c) => c.notNull())
    .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .addCheckConstraint('redemption_codes_uses', sql`max_uses > 0 and used_count >= 0 and used_count <= max_uses`)
    .execute()

  await db.schema
    .createTable('redemption_code_uses')
    .$call(id)
    .addColumn('code_id', 'integer', (c) => c.notNull().references('redemption_codes.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .$call(withInstant('created_at'))
    // Once per member, however many requests arrive at once.
    .addUniqueConstraint('redemption_code_uses_code_member', ['code_id', 'member_id'])
    .execute()

  // An attempt names no code, so a try with an unknown code can be stored too. It counts as failed
  // unless succeeded is set.
  await db.schema
    .createTable('redemption_attempts')
    .$call(id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('succeeded', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()
  // Lets one member's attempts within a recent span be read without scanning the others.
  await db.schema.createIndex('redemption_attempts_member').on('redemption_attempts').columns(['member_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // redemption_code_uses must go before the codes it refers to.
  for (const table of ['redemption_attempts', 'redemption_code_uses', 'redemption_codes']) await db.schema.dropTable(table).execute()
}
