import { randomBytes } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { AppDatabase } from './database'
import type { PaymentProviderName, RefundRequestState, RefundRequestsTable } from './schema'
import { toDbTime } from './time'

/** Our refund number: the instant and a random tail, e.g. "RF20270301090000" + 12 hex digits. */
export function newRefundNumber(now: Date) {
  return `RF${toDbTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
}

export type RequestedRefund = Awaited<ReturnType<ReturnType<typeof createRefundRepository>['requested']>>[number]

/** Cancellation requests, the provider refunds they lead to, and the payment sandbox's record of refunds. */
export function createRefundRepository(db: AppDatabase) {
  return {
    /** What the provider was asked to give back of one payment, over all its refunds. */
    totalOfPayment: (trx: AppDatabase, paymentId: number) =>
      trx
        .selectFrom('refunds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
        .where('payment_id', '=', paymentId)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.total)),

    requestOf: (orderId: number, trx: AppDatabase = db) => trx.selectFrom('refund_requests').selectAll().where('order_id', '=', orderId).executeTakeFirst(),

    requestsOf: (orderIds: number[]) =>
      orderIds.length ? db.selectFrom('refund_requests').selectAll().where('order_id', 'in', orderIds).execute() : Promise.resolve([]),

    insertRequest: (trx: AppDatabase, request: Insertable<RefundRequestsTable>) => trx.insertInto('refund_requests').values(request).returningAll().executeTakeFirstOrThrow(),

    /** Decides a request still under review; false when it was decided meanwhile. */
    async decide(trx: AppDatabase, id: number, state: Exclude<RefundRequestState, 'reviewing'>, note: string, now: Date) {
      const decided = await trx
        .updateTable('refund_requests')
        .set({ state, review_note: note, decided_at: toDbTime(now) })
        .where('id', '=', id)
        .where('state', '=', 'reviewing')
        .executeTakeFirst()
      return Number(decided.numUpdatedRows) === 1
    },

    /** Files `amountFen` of a provider payment to go back, numbered and waiting for the refund dispatch. */
    requestRefund: (trx: AppDatabase, orderId: number | null, payment: { id: number; provider: PaymentProviderName }, amountFen: number, now: Date) =>
      trx
        .insertInto('refunds')
        .values({ order_id: orderId, payment_id: payment.id, provider: payment.provider, amount_fen: amountFen, out_refund_no: newRefundNumber(now), state: 'requested' })
        .returningAll()
        .executeTakeFirstOrThrow(),

    /** Provider refunds not yet confirmed by the provider (of one order, when given), with the trade they give back. */
    requested(orderId?: number) {
      let query = db
        .selectFrom('refunds')
        .innerJoin('payments', 'payments.id', 'refunds.payment_id')
        .select(['refunds.id', 'refunds.provider', 'refunds.out_refund_no', 'refunds.amount_fen', 'payments.out_trade_no', 'payments.amount_fen as total_fen'])
        .where('refunds.state', '=', 'requested')
      if (orderId !== undefined) query = query.where('refunds.order_id', '=', orderId)
      return query.orderBy('refunds.id').execute()
    },

    /** Provider refunds not yet done, oldest first, with their order's number and the refund dispatch's claim on each. */
    async waiting() {
      const refunds = await db
        .selectFrom('refunds')
        .leftJoin('orders', 'orders.id', 'refunds.order_id')
        .select(['refunds.id', 'refunds.provider', 'refunds.out_refund_no', 'refunds.amount_fen', 'refunds.created_at', 'orders.order_sn'])
        .where('refunds.state', '=', 'requested')
        .orderBy('refunds.id')
        .execute()
      const claims = refunds.length
        ? await db.selectFrom('work_claims').select(['item', 'attempts', 'lease_until']).where('job', '=', 'refund').where('item', 'in', refunds.map((refund) => String(refund.id))).execute()
        : []
      const claimOf = new Map(claims.map((claim) => [claim.item, claim]))
      return refunds.map((refund) => {
        const claim = claimOf.get(String(refund.id))
        return { ...refund, sends: claim?.attempts ?? 0, nextSendAt: claim?.lease_until ?? null }
      })
    },

    isRequested: async (id: number) => Boolean(await db.selectFrom('refunds').select('id').where('id', '=', id).where('state', '=', 'requested').executeTakeFirst()),

    byRefundNumber: (trx: AppDatabase, outRefundNo: string) => trx.selectFrom('refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst(),

    /** Marks a refund done by the provider's notification; false when it was already done. */
    async markDone(trx: AppDatabase, id: number, providerRefundNo: string, now: Date) {
      const done = await trx
        .updateTable('refunds')
        .set({ state: 'done', provider_refund_no: providerRefundNo, done_at: toDbTime(now) })
        .where('id', '=', id)
        .where('state', '=', 'requested')
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    },

    /** The sandbox's refund of that number, made once: a repeated request is counted and answers the refund already made. */
    async sandboxRefund(refund: { provider: PaymentProviderName; outTradeNo: string; outRefundNo: string; amountFen: number }, refundNo: string) {
      await db
        .insertInto('sandbox_refunds')
        .values({
          provider: refund.provider,
          out_trade_no: refund.outTradeNo,
          out_refund_no: refund.outRefundNo,
          refund_no: refundNo,
          amount_fen: refund.amountFen,
        })
        .onConflict((conflict) => conflict.column('out_refund_no').doUpdateSet((eb) => ({ requests: eb('sandbox_refunds.requests', '+', 1) })))
        .execute()
      return db.selectFrom('sandbox_refunds').selectAll().where('out_refund_no', '=', refund.outRefundNo).executeTakeFirstOrThrow()
    },

    sandboxRefunds: () => db.selectFrom('sandbox_refunds').selectAll().orderBy('id', 'desc').limit(200).execute(),
  }
}
