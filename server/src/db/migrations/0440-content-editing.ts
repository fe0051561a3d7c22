import type { Kysely } from 'kysely'

const SHOWN_CONTENT = ['banners', 'brands', 'activities', 'opening_ads']

/**
 * What the staff edit the home screen and the wallet with: content can be hidden without losing it, a coupon
 * members hold is retired (no new claims, the held ones still count), and a code that was used is disabled, not deleted.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of SHOWN_CONTENT) await db.schema.alterTable(table).addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('coupons').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('redemption_codes').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('redemption_codes').dropColumn('disabled').execute()
  await db.schema.alterTable('coupons').dropColumn('retired').execute()
  for (const table of SHOWN_CONTENT) await db.schema.alterTable(table).dropColumn('hidden').execute()
}
