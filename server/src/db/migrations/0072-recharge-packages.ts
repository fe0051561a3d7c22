/*
 * Creates the single table of packages, with the price and bonus kept as whole fen and guarded by
 * a check.
 */
import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The coin recharge menu: what a package costs and the coins it credits on top. */
export async function up(db: Kysely<any>): Promise<void> {
  // A price can appear once only, and a disabled package still occupies its price. A bonus of 0 is
  // fine, a price of 0 is not.
  await db.schema
    .createTable('recharge_packages')
    .$call(withId(db))
    .addColumn('money_fen', 'integer', (c) => c.notNull().unique())
    .addColumn('bonus_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .addCheckConstraint('recharge_packages_amounts', sql`money_fen > 0 and bonus_fen >= 0`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The recharges table refers to this one, so its migration has to be undone first.
  await db.schema.dropTable('recharge_packages').execute()
}
