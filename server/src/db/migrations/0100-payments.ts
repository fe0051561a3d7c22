/*
 * Creates a table of payments and a log of notifications that can point back to them. A payment is
 * tied to what it pays for by a type and an id, while out_trade_no is the unique number that a
 * notification can be matched on. Log rows are built to outlive the payment they mention.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Every payment of a member (coins or a provider) for one payable, and every provider notification received. */
export async function up(db: Kysely<any>): Promise<void> {
  // payable_id has no foreign key because the table it points into depends on payable_type. The
  // database therefore does not check that the payable exists, and deleting one leaves its
  // payments behind.
  await db.schema
    .createTable('payments')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('payable_type', 'text', (c) => c.notNull())
    .addColumn('payable_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider_trade_no', 'text')
    .addColumn('provider_order', 'text')
    .$call(withInstant('created_at'))
    .addColumn('paid_at', 'timestamptz')
    .addColumn('notified_at', 'timestamptz')
    .execute()
  // Finds the payments of one payable, optionally narrowed to a state.
  await db.schema.createIndex('payments_payable').on('payments').columns(['payable_type', 'payable_id', 'state']).execute()

  // out_trade_no and payment_id may be null, so a notification that matches no payment can still
  // be stored. Deleting a payment only clears the link and keeps the log row.
  await db.schema
    .createTable('payment_notifications')
    .$call(withId(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text')
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id').onDelete('set null'))
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .$call(withInstant('received_at'))
    .execute()
  await db.schema.createIndex('payment_notifications_trade').on('payment_notifications').column('out_trade_no').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Notifications refer to payments, so they go first.
  await db.schema.dropTable('payment_notifications').execute()
  await db.schema.dropTable('payments').execute()
}
