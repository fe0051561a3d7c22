/*
 * Lifts the limit of one refund per payment, creates the deposit tables and then fills them from
 * orders that are already paid. The refunds change comes first, because deposits refer to refunds
 * and the table may be rebuilt. The backfill comes last, because it needs the new tables. Going
 * back drops the deposit tables before refunds is touched again.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'
import { defaultDepositHolds, depositDue, type DepositKind } from '../../domain/deposits'
import { fromDbTime, toDbTime } from '../time'
import { withId, withInstant } from './columns'

/**
 * The two deposits of each paid order and what the staff took from them. A deposit goes back in a refund of its
 * own, so a payment may now have several refunds (an early return's, then each deposit's).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The name is the one PostgreSQL gives by default to a unique constraint declared on that
  // column.
  if (isPostgres(db)) await sql`alter table refunds drop constraint refunds_payment_id_key`.execute(db)
  else await rebuildRefunds(db, false)
  // The unique constraint also served as the index on payment_id, so a plain one replaces it. It
  // has to follow the rebuild, which would otherwise drop it with the old table.
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute()

  // An order has at most one deposit of each kind. refund_id stays null until a refund is linked,
  // and the due columns may be null for a deposit that has no due time yet.
  await db.schema
    .createTable('order_deposits')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('held'))
    .addColumn('held_fen', 'integer', (c) => c.notNull())
    .addColumn('deducted_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_id', 'integer', (c) => c.references('refunds.id'))
    .addColumn('due_at', 'timestamptz')
    .addColumn('due_on', 'text')
    .addColumn('released_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .addUniqueConstraint('order_deposits_order_kind', ['order_id', 'kind'])
    .execute()
  // Finds deposits in a given state whose due time has come.
  await db.schema.createIndex('order_deposits_due').on('order_deposits').columns(['state', 'due_at']).execute()
  // Leads from a refund back to the deposit it belongs to.
  await db.schema.createIndex('order_deposits_refund').on('order_deposits').column('refund_id').execute()
  // Each deduction is a row with its own amount and reason; the upload and the violation are
  // optional links.
  await db.schema
    .createTable('order_deposit_deductions')
    .$call(withId(db))
    .addColumn('deposit_id', 'integer', (c) => c.notNull().references('order_deposits.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('violation_id', 'integer', (c) => c.references('order_violations.id'))
    .$call(withInstant('created_at'))
    .execute()
  await db.schema.createIndex('order_deposit_deductions_deposit').on('order_deposit_deductions').column('deposit_id').execute()
  await holdPaidOrders(db)
}

/**
 * The deposit data is lost here. Restoring uniqueness then works only while no payment has more
 * than one refund, as existing rows are checked too.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_deposit_deductions').execute()
  await db.schema.dropTable('order_deposits').execute()
  // Removed by name before the unique constraint brings its own index back.
  await db.schema.dropIndex('refunds_payment').execute()
  if (isPostgres(db)) await sql`alter table refunds add constraint refunds_payment_id_key unique (payment_id)`.execute(db)
  else await rebuildRefunds(db, true)
}

/**
 * Orders paid before deposits were kept hold theirs from now on (those refunded or cancelled gave them back with
 * the order). Those already returned are due by the default hold periods, counted in the default service zone.
 */
async function holdPaidOrders(db: Kysely<any>) {
  // Only orders in statuses 1 to 6 get deposits.
  const orders: { id: number; cash_pledge_fen: number; violate_cash_pledge_fen: number; returned_at: string | null }[] = await db
    .selectFrom('orders')
    .select(['id', 'cash_pledge_fen', 'violate_cash_pledge_fen', 'returned_at'])
    .where('order_status', 'in', [1, 2, 3, 4, 5, 6])
    .execute()
  // On a database without such orders there is nothing to fill, and the holidays are not read.
  if (!orders.length) return
  // A set, so that depositDue can look up a day directly while it counts workdays.
  const holidays = new Set<string>((await db.selectFrom('holidays').select('day').execute()).map((row: { day: string }) => row.day))
  // Pairs each deposit kind with the order column that holds its amount and with its default
  // number of workdays.
  const amounts: [DepositKind, 'cash_pledge_fen' | 'violate_cash_pledge_fen', number][] = [
    ['car', 'cash_pledge_fen', defaultDepositHolds.carWorkdays],
    ['violation', 'violate_cash_pledge_fen', defaultDepositHolds.violationWorkdays],
  ]
  // An order with a cash_pledge_fen of 50000 and a violate_cash_pledge_fen of 0 that is not yet
  // returned gets one row: kind car, held_fen 50000, both due columns null.
  for (const order of orders) {
    for (const [kind, column, workdays] of amounts) {
      // No row is made for a deposit that was never charged.
      if (order[column] <= 0) continue
      // The hold is counted from the return, so an order still out has no due time.
      const due = order.returned_at ? depositDue(fromDbTime(order.returned_at).getTime(), workdays, holidays, 'Asia/Shanghai') : undefined
      // The state and the deducted and refunded amounts come from the column defaults: held, 0 and
      // 0.
      await db
        .insertInto('order_deposits')
        .values({ order_id: order.id, kind, held_fen: order[column], due_at: due ? toDbTime(new Date(due.dueAt)) : null, due_on: due?.dueOn ?? null })
        .execute()
    }
  }
}

// SQLite cannot drop a column's unique constraint, so there the table is built again.
async function rebuildRefunds(db: Kysely<any>, paymentUnique: boolean) {
  // order_id is nullable whatever the flag says; here the flag governs payment_id, unlike in the
  // earlier migration's function of the same name.
  await db.schema
    .createTable('refunds_rebuilt')
    .$call(withId(db))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => (paymentUnique ? c.notNull().unique() : c.notNull()).references('payments.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('provider_refund_no', 'text')
    .$call(withInstant('created_at'))
    .addColumn('done_at', 'timestamptz')
    .execute()
  // The ids are carried over, so a refund keeps the number it is known by.
  await sql`insert into refunds_rebuilt (id, order_id, payment_id, provider, amount_fen, out_refund_no, state, provider_refund_no, created_at, done_at)
    select id, order_id, payment_id, provider, amount_fen, out_refund_no, state, provider_refund_no, created_at, done_at from refunds`.execute(db)
  // The old table has to go before the rename can take its name and before the index name can be
  // used again.
  await db.schema.dropTable('refunds').execute()
  await db.schema.alterTable('refunds_rebuilt').renameTo('refunds').execute()
  await db.schema.createIndex('refunds_state').on('refunds').column('state').execute()
}
