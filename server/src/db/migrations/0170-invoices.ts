/*
 * Creates invoices and the link table that says which orders each one covers and for what amount.
 * A group of optional text columns is added by a loop, so they share one definition. Deleting an
 * invoice removes its links, which frees those orders to be covered again.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/**
 * Each name becomes a column of invoices; the list is read only while the table is created.
 */
const receiverAndCompany = ['receive_email', 'receive_name', 'receive_tel', 'receive_address', 'company_address', 'company_mobile', 'opening_bank', 'opening_bank_num']

/** Invoices the members ask for, and the orders each covers: an order is covered at most once (unique). */
export async function up(db: Kysely<any>): Promise<void> {
  // Each addColumn returns a new builder, so reduce passes the result of one call to the next,
  // starting from the given table. The generics let it fit into $call in the middle of the chain.
  const blankTexts = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    receiverAndCompany.reduce((t, name) => t.addColumn(name, 'text', (c) => c.notNull().defaultTo('')), table)
  // An invoice starts at invoice_status 0 with pdf_name and issued_at null.
  await db.schema
    .createTable('invoices')
    .$call(withId(db))
    .addColumn('invoice_sn', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('invoice_title', 'integer', (c) => c.notNull())
    .addColumn('title_type', 'integer', (c) => c.notNull())
    .addColumn('invoice_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('tax_number', 'text', (c) => c.notNull())
    .$call(blankTexts)
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('invoice_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pdf_name', 'text')
    .addColumn('issued_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .execute()
  // Lets a member's invoices be read in id order without a sort.
  await db.schema.createIndex('invoices_member').on('invoices').columns(['member_id', 'id']).execute()

  // Has no id of its own: the unique order_id already identifies a row. Adding an order that is on
  // another invoice fails.
  await db.schema
    .createTable('invoice_orders')
    .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .execute()
  // order_id is indexed by its unique constraint, but invoice_id is not.
  await db.schema.createIndex('invoice_orders_invoice').on('invoice_orders').column('invoice_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The links refer to invoices and go first.
  await db.schema.dropTable('invoice_orders').execute()
  await db.schema.dropTable('invoices').execute()
}
