/*
 * Makes refunds.order_id nullable, and required again on the way back. PostgreSQL alters the
 * column in place, while the other branch builds a second table, copies the rows and takes over
 * the name. Both directions share that rebuild and differ in one flag.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'
import { withId, withInstant } from './columns'

/**
 * Money a payable could no longer take is given back like any refund, and a recharge belongs to no order: a
 * refund's order becomes optional. SQLite cannot loosen a column, so there the table is built again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // Changes only the constraint; rows and indexes stay as they are.
    await sql`alter table refunds alter column order_id drop not null`.execute(db)
    return
  }
  await rebuildRefunds(db, false)
}

export async function down(db: Kysely<any>): Promise<void> {
  // Refunds without an order cannot meet the restored rule, so they have to be deleted before
  // either branch runs. Going up again does not bring them back.
  await db.deleteFrom('refunds').where('order_id', 'is', null).execute()
  if (isPostgres(db)) {
    await sql`alter table refunds alter column order_id set not null`.execute(db)
    return
  }
  await rebuildRefunds(db, true)
}

/**
 * The steps must run in this order: create, copy, drop, rename, index. orderRequired decides only
 * whether order_id accepts null.
 */
async function rebuildRefunds(db: Kysely<any>, orderRequired: boolean) {
  await db.schema
    .createTable('refunds_rebuilt')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => (orderRequired ? c.notNull() : c).references('orders.id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('provider_refund_no', 'text')
    .$call(withInstant('created_at'))
    .addColumn('done_at', 'timestamptz')
    .execute()
  // Copying the id keeps each refund's identity. Naming the columns on both sides makes the copy
  // independent of their position in the tables.
  await sql`insert into refunds_rebuilt (id, order_id, payment_id, provider, amount_fen, out_refund_no, state, provider_refund_no, created_at, done_at)
    select id, order_id, payment_id, provider, amount_fen, out_refund_no, state, provider_refund_no, created_at, done_at from refunds`.execute(db)
  await db.schema.dropTable('refunds').execute()
  // The name is free only once the old table is gone.
  await db.schema.alterTable('refunds_rebuilt').renameTo('refunds').execute()
  // Dropping the old table dropped its index as well, so it is created again here.
  await db.schema.createIndex('refunds_state').on('refunds').column('state').execute()
}
