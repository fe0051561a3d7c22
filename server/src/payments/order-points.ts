import { paidRenewalsFen } from '../db/after-sale-inputs'
import { createBillRepository } from '../db/bill-repository'
import { isPostgres, type AppDatabase } from '../db/database'
import { createLedgerRepository } from '../db/ledger-repository'
import { createPaymentRepository } from '../db/payment-repository'
import { OrderStatus } from '../domain/order-states'
import { movePoints, orderPoints } from '../domain/order-points'

export interface PointsSettled {
  /** What the order stands at now. */
  points: number
  /** How far it moved: points earned, or taken back when negative. */
  change: number
  /** Points of this move that paid, or became, points owed. */
  owedPaid: number
  owedAdded: number
}

/**
 * Brings an order's points to what its money now earns, inside the caller's transaction: the difference is
 * credited (paying what the member owes first) or taken back (down to a zero balance, the rest owed). Run by
 * completion and by every payment or refund of an order's money; a deposit neither earns nor takes points.
 */
export async function settleOrderPoints(trx: AppDatabase, orderId: number): Promise<PointsSettled> {
  const glance = await trx.selectFrom('orders').select(['member_id', 'order_status', 'reward_points']).where('id', '=', orderId).executeTakeFirstOrThrow()
  // An order not completed has earned nothing to move: a refund of an order given up, or a bill paid before the
  // completion, takes no lock here, so it cannot cross the locks of a give-up taking its bills back.
  if (glance.order_status !== OrderStatus.completed && glance.reward_points === 0) return { points: 0, change: 0, owedPaid: 0, owedAdded: 0 }

  // PostgreSQL: one member's points move one by one, and what is read below was committed before.
  const member = await trx.selectFrom('members').select(['integral', 'points_owed']).where('id', '=', glance.member_id).$if(isPostgres(trx), (q) => q.forUpdate()).executeTakeFirstOrThrow()
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const bills = await createBillRepository(trx).paidInMoney(trx, [order.id])
  const points = orderPoints({
    completed: order.order_status === OrderStatus.completed,
    orderFen: order.should_total_fen,
    depositFen: order.cash_pledge_fen + order.violate_cash_pledge_fen,
    laterFen: (await paidRenewalsFen(trx, order.id)) + bills.reduce((sum, bill) => sum + bill.total_fen, 0),
    refundedFen: order.ahead_refund_fen ?? 0,
  })
  const change = points - order.reward_points
  if (change === 0) return { points, change, owedPaid: 0, owedAdded: 0 }

  const move = movePoints(change, { balance: member.integral, owed: member.points_owed })
  const ledger = createLedgerRepository(trx)
  const posting = { memberId: order.member_id, ledger: 'points', ref: { type: 'order', id: order.id } } as const
  if (move.credit > 0) await ledger.post(trx, { ...posting, kind: 'order_reward', amount: move.credit })
  if (move.debit > 0) await ledger.post(trx, { ...posting, kind: 'order_refund', amount: -move.debit, note: change > 0 ? '抵扣欠还积分' : '' })
  if (move.owed !== member.points_owed) await trx.updateTable('members').set({ points_owed: move.owed }).where('id', '=', order.member_id).execute()
  await trx.updateTable('orders').set({ reward_points: points }).where('id', '=', order.id).execute()
  return { points, change, owedPaid: Math.max(0, member.points_owed - move.owed), owedAdded: Math.max(0, move.owed - member.points_owed) }
}

/**
 * The points a completion earns. The order's bills are locked first, so a bill paid at this moment is either
 * counted here or, completed, settles its own points after.
 */
export async function earnOrderPoints(trx: AppDatabase, orderId: number): Promise<PointsSettled> {
  const payments = createPaymentRepository(trx)
  for (const bill of await createBillRepository(trx).ofOrder(trx, orderId)) await payments.lockPayable(trx, 'task_fee', bill.id)
  return settleOrderPoints(trx, orderId)
}
