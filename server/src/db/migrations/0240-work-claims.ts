import type { Kysely } from 'kysely'

/**
 * Claimed work: one row per job run or item some process has taken, free again once `lease_until` passes (a
 * crashed process's work included). The sandbox now counts the refund requests it received per refund number.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('work_claims')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('lease_until', 'timestamptz', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('work_claims_pkey', ['job', 'item'])
    .execute()
  await db.schema.alterTable('sandbox_refunds').addColumn('requests', 'integer', (c) => c.notNull().defaultTo(1)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sandbox_refunds').dropColumn('requests').execute()
  await db.schema.dropTable('work_claims').execute()
}
