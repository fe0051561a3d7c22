import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** A coin recharge a member started: the package bought, its price and bonus as they were then, and whether it is paid. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recharges')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('recharge_packages.id'))
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('bonus_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
    .$call(withInstant('created_at'))
    .addColumn('paid_at', 'timestamptz')
    .addCheckConstraint('recharges_amounts', sql`money_fen > 0 and bonus_fen >= 0`)
    .execute()
  await db.schema.createIndex('recharges_member').on('recharges').column('member_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recharges').execute()
}
