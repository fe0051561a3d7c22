import type { Kysely } from 'kysely'
import { newRefundNumber } from '../refund-repository'

// The order each kind of payable belongs to, as the payables' `orderOf` said when this was written; a recharge has none.
const ORDER_OF: Record<string, (db: Kysely<any>, id: number) => Promise<number | null>> = {
  order: async (_db, id) => id,
  renewal: async (db, id) => (await db.selectFrom('renewals').select('order_id').where('id', '=', id).executeTakeFirst())?.order_id ?? null,
  task_fee: async (db, id) => (await db.selectFrom('order_bills').select('order_id').where('id', '=', id).executeTakeFirst())?.order_id ?? null,
  recharge: async () => null,
}

/**
 * Money kept as a refund due with no refund filed (settled so before late money was given back with its
 * settlement) gets its refund, in full, once: the migrator's lock runs this in one process only, and a payment
 * that has a refund already is passed over.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const missed = await db
    .selectFrom('payments')
    .select(['id', 'provider', 'payable_type', 'payable_id', 'amount_fen'])
    .where('state', '=', 'refund_due')
    .where('provider', '!=', 'coins')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('refunds').select('refunds.id').whereRef('refunds.payment_id', '=', 'payments.id'))))
    .orderBy('id')
    .execute()
  for (const payment of missed) {
    const orderId = (await ORDER_OF[payment.payable_type]?.(db, payment.payable_id)) ?? null
    await db
      .insertInto('refunds')
      .values({ order_id: orderId, payment_id: payment.id, provider: payment.provider, amount_fen: payment.amount_fen, out_refund_no: newRefundNumber(new Date()), state: 'requested' })
      .execute()
  }
}

// The refunds filed are money owed to members: going back leaves them in place.
export async function down(): Promise<void> {}
