/*
 * Adds a cancellation reason to orders and creates three tables for the way money goes back: the
 * request, the refund of a payment, and the sandbox's own record. Requests and refunds meet only
 * through the order, as neither refers to the other. Unique columns make a repeated request or
 * refund number fail instead of creating a second row.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Why a member cancelled an unpaid order; a member's cancellation request for a paid order, the refunds it leads to, and what the payment sandbox refunded. */
export async function up(db: Kysely<any>): Promise<void> {
  // The default gives existing orders a value; without it, a not-null column could not be added to
  // a table that has rows.
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  // order_id is unique whatever the state, so an order has one request at most, even after a
  // decision. from_status stores an order status on the request itself, apart from the order's
  // current one.
  await db.schema
    .createTable('refund_requests')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('voucher_upload_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('refund_fen', 'integer', (c) => c.notNull())
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .$call(withInstant('created_at'))
    .addColumn('decided_at', 'timestamptz')
    .execute()

  // The unique payment_id allows one refund per payment. An order paid in two payments can
  // therefore have two refunds, each with its own out_refund_no.
  await db.schema
    .createTable('refunds')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('provider_refund_no', 'text')
    .$call(withInstant('created_at'))
    .addColumn('done_at', 'timestamptz')
    .execute()
  // Lets refunds in a given state be picked out without reading the whole history.
  await db.schema.createIndex('refunds_state').on('refunds').column('state').execute()

  // Holds plain numbers with no foreign keys, so these rows are independent of payments and
  // refunds.
  await db.schema
    .createTable('sandbox_refunds')
    .$call(withId(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('refund_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Undoes the steps of up in reverse.
  await db.schema.dropTable('sandbox_refunds').execute()
  await db.schema.dropTable('refunds').execute()
  await db.schema.dropTable('refund_requests').execute()
  await db.schema.alterTable('orders').dropColumn('cancel_reason').execute()
}
