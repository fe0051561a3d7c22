/*
 * Takes an order's cancellation from the member's request to the refund or the refusal. Filing
 * computes the refund once and stores it on the request, and a later decision works from that
 * stored row. Both paths take the order's payable lock before reading the state they act on, and
 * do their writes in one transaction, so order, request and refund change together or not at all.
 */
import type { AppDatabase } from '../db/database'
import { createCancelRulesRepository } from '../db/cancel-rules-repository'
import { createOrderRepository } from '../db/order-repository'
import { createPaymentRepository } from '../db/payment-repository'
import { createRefundRepository } from '../db/refund-repository'
import type { Order, RefundRequest } from '../db/schema'
import { fromDbTime, toDbTime } from '../db/time'
import { nextOrderState, OrderStatus } from '../domain/order-states'
import { refundTerms } from '../domain/refund-amount'
import { fail } from '../errors'
import { tellMember } from '../messages/tell-member'
import { paidForOrder, refundOrder, type RefundSplit } from './order-refund'

export interface FiledRequest {
  orderId: number
  memberId: number
  reason: string
  voucherUploadIds: number[]
}

/**
 * `order` is the row after its move, so it already carries the new state.
 */
export interface FiledOutcome {
  request: RefundRequest
  order: Order
}

/**
 * Files a member's cancellation request for a paid order not yet handed over. Far enough before pick-up it is
 * refunded at once (order 8); otherwise it waits for review (order 7). The order's lock makes two requests
 * racing on one order, or a request racing a decision, settle one after the other.
 */
export async function fileRefundRequest(db: AppDatabase, filed: FiledRequest, now: Date): Promise<FiledOutcome> {
  return db.transaction().execute(async (trx) => {
    // Taken before the order is read: a request that waited here then sees what the earlier holder
    // of the lock committed.
    await createPaymentRepository(trx).lockPayable(trx, 'order', filed.orderId)
    const orders = createOrderRepository(trx)
    const refunds = createRefundRepository(trx)
    const order = (await orders.findOf(filed.memberId, filed.orderId, trx)) ?? fail('ORDER_NOT_FOUND')
    if (await refunds.requestOf(order.id, trx)) fail('REFUND_ALREADY_REQUESTED')
    // Checked for both outcomes: an order that could not go to review is not refunded at once
    // either.
    if (nextOrderState(order.order_status, 'cancelRequested') === undefined) fail('REFUND_STATE_NOT_ALLOWED')

    const { paidFen } = await paidForOrder(trx, order)
    const rules = await createCancelRulesRepository(trx).current()
    const terms = refundTerms({ paidFen, rentalFen: order.car_rental_fee_fen, pickUpAt: fromDbTime(order.get_car_time), now }, rules)
    // `terms.review` picks the event, and the order ends now only when no review follows. Nothing
    // moved means the order can't take that step, and the throw rolls everything back.
    const moved = await orders.advance(trx, order.id, order.order_status, terms.review ? 'cancelRequested' : 'refundedAtOnce', { ended_at: terms.review ? null : toDbTime(now) }, now)
    if (!moved) fail('REFUND_STATE_NOT_ALLOWED')
    // `order` is still the row read before the move, so `from_status` keeps the state a refusal
    // restores. Voucher ids 4 and 9 are stored as "4,9".
    const request = await refunds.insertRequest(trx, {
      order_id: order.id,
      member_id: order.member_id,
      from_status: order.order_status,
      reason: filed.reason,
      voucher_upload_ids: filed.voucherUploadIds.join(','),
      state: terms.review ? 'reviewing' : 'approved',
      refund_fen: terms.refundFen,
      decided_at: terms.review ? null : toDbTime(now),
    })
    if (!terms.review) await refundOrder(trx, moved, terms.refundFen, now)
    return { request, order: moved }
  })
}

/**
 * `split` comes with an approval only. `request` is the row read before the decision was written.
 */
export type Decision =
  | { done: true; order: Order; request: RefundRequest; split?: RefundSplit }
  | { done: false; order: Order | undefined; request: RefundRequest | undefined }

/**
 * An operator's decision on a request under review: approval refunds it (order 8), refusal puts the order
 * back in the state it was in. Not done when the order is not under review (unknown, or decided meanwhile).
 */
export async function decideRefundRequest(
  db: AppDatabase,
  orderSn: string,
  approve: boolean,
  note: string,
  now: Date,
  alsoInTransaction?: (trx: AppDatabase, order: Order) => Promise<void>,
): Promise<Decision> {
  return db.transaction().execute(async (trx): Promise<Decision> => {
    const orders = createOrderRepository(trx)
    const refunds = createRefundRepository(trx)
    const found = await orders.findBySn(orderSn, trx)
    if (!found) return { done: false, order: undefined, request: undefined }
    await createPaymentRepository(trx).lockPayable(trx, 'order', found.id)
    // Read again under the lock, since the first read only served to find the id and may be
    // outdated by now.
    const order = (await orders.findBySn(orderSn, trx))!
    const request = await refunds.requestOf(order.id, trx)
    if (!request || request.state !== 'reviewing' || order.order_status !== OrderStatus.cancelRequested) return { done: false, order, request }
    if (!(await refunds.decide(trx, request.id, approve ? 'approved' : 'refused', note, now))) return { done: false, order, request }

    if (approve) {
      const moved = (await orders.advance(trx, order.id, order.order_status, 'refundApproved', { ended_at: toDbTime(now) }, now))!
      // Pays the amount fixed at filing, so cancel rules changed during the review don't alter it.
      const split = await refundOrder(trx, moved, request.refund_fen, now)
      await alsoInTransaction?.(trx, moved)
      return { done: true, order: moved, request, split }
    }
    // The target state differs per request, so it is written directly; if the order has left
    // review, this throws and the refusal is undone too.
    const back = await trx
      .updateTable('orders')
      .set({ order_status: request.from_status, updated_at: toDbTime(now) })
      .where('id', '=', order.id)
      .where('order_status', '=', OrderStatus.cancelRequested)
      .returningAll()
      .executeTakeFirstOrThrow()
    await tellMember(trx, order.member_id, { kind: 'refund_refused', orderId: order.id, orderSn: order.order_sn, note })
    // Runs before the commit, so an error thrown here also undoes the decision.
    await alsoInTransaction?.(trx, back)
    return { done: true, order: back, request }
  })
}
