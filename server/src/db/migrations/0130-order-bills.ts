/*
 * Creates bills under orders and fee items under bills. Deletion runs down the same chain:
 * removing an order removes its bills, and those remove their items. Amounts are whole fen that
 * cannot be negative, and the side and pay term are limited by checks.
 */
import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The staff's delivery and collection bills of an order, each with its fee items, and how each is collected. */
export async function up(db: Kysely<any>): Promise<void> {
  // A bill starts with pay_status 0 and no paid_at. total_fen is stored on the bill itself, and no
  // constraint compares it with the sum of the items.
  await db.schema
    .createTable('order_bills')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('pay_term', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .addColumn('paid_at', 'timestamptz')
    .addCheckConstraint('order_bills_side', sql`side in ('delivery', 'collection')`)
    .addCheckConstraint('order_bills_term', sql`pay_term between 1 and 6`)
    .addCheckConstraint('order_bills_total', sql`total_fen >= 0`)
    .execute()
  // Not unique, so the database accepts several bills for the same side of one order.
  await db.schema.createIndex('order_bills_order').on('order_bills').columns(['order_id', 'side']).execute()
  // Items have no creation time; sort is what records their order within a bill.
  await db.schema
    .createTable('order_bill_items')
    .$call(withId(db))
    .addColumn('bill_id', 'integer', (c) => c.notNull().references('order_bills.id').onDelete('cascade'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addCheckConstraint('order_bill_items_amount', sql`amount_fen >= 0`)
    .execute()
  // Neither PostgreSQL nor SQLite indexes a foreign key by itself, so reading or cascading a
  // bill's items needs this.
  await db.schema.createIndex('order_bill_items_bill').on('order_bill_items').column('bill_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Items refer to bills and have to go first.
  await db.schema.dropTable('order_bill_items').execute()
  await db.schema.dropTable('order_bills').execute()
}
