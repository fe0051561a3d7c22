/*
 * Creates the renewals table and adds four nullable columns to orders, one for the renewed return
 * time and three for an early return. A renewal links an order, its member and the reservation
 * that holds the car, and carries its own price, deadline and state. Partial uniqueness limits
 * unpaid renewals while leaving any number in other states.
 */
import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/**
 * Renewals of a running rental, each holding the same car for its extension until paid or expired, and the
 * early return a member asks for with the amount the staff settled for it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The check lets a discount reach the full price but not pass it: with price_fen 10000, a
  // discount of 10000 is accepted and 10001 is refused. reservation_id is required, so the
  // reservation row has to be inserted before its renewal. It also has no delete action, unlike
  // the order and the member.
  await db.schema
    .createTable('renewals')
    .$call(withId(db))
    .addColumn('renewal_sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('ends_at', 'timestamptz', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservations.id'))
    .addColumn('pay_deadline', 'timestamptz', (c) => c.notNull())
    .addColumn('paid_at', 'timestamptz')
    .addColumn('ended_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .addCheckConstraint('renewals_amounts', sql`price_fen > 0 and discount_fen >= 0 and discount_fen <= price_fen`)
    .execute()
  // Reads the renewals of one order, in one state or in all.
  await db.schema.createIndex('renewals_order').on('renewals').columns(['order_id', 'state']).execute()
  // One unpaid renewal per order, whatever two requests race to create.
  await db.schema.createIndex('renewals_one_unpaid').on('renewals').column('order_id').unique().where(sql.ref('state'), '=', 'unpaid').execute()
  // Puts the state first and the deadline second, so unpaid renewals past their deadline form one
  // contiguous range.
  await db.schema.createIndex('renewals_unpaid_due').on('renewals').columns(['state', 'pay_deadline']).execute()

  // These columns have no default, so existing orders hold null in them. Each gets its own
  // statement because SQLite adds one column per alter table.
  await db.schema.alterTable('orders').addColumn('rerent_return_time', 'timestamptz').execute()
  await db.schema.alterTable('orders').addColumn('ahead_return_car_time', 'timestamptz').execute()
  await db.schema.alterTable('orders').addColumn('ahead_requested_at', 'timestamptz').execute()
  await db.schema.alterTable('orders').addColumn('ahead_refund_fen', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Columns are dropped one by one for the same reason, in the reverse of the order they were
  // added.
  for (const column of ['ahead_refund_fen', 'ahead_requested_at', 'ahead_return_car_time', 'rerent_return_time']) {
    await db.schema.alterTable('orders').dropColumn(column).execute()
  }
  await db.schema.dropTable('renewals').execute()
}
