import { paidRenewalsFen } from '../db/after-sale-inputs'
import { createBillRepository } from '../db/bill-repository'
import { isPostgres, type AppDatabase } from '../db/database'
import { createLedgerRepository } from '../db/ledger-repository'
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
  // PostgreSQL: the order, then its member, so two settlements of one order or one member's owed points go one by one.
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).$if(isPostgres(trx), (q) => q.forUpdate()).executeTakeFirstOrThrow()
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

  const member = await trx.selectFrom('members').select(['integral', 'points_owed']).where('id', '=', order.member_id).$if(isPostgres(trx), (q) => q.forUpdate()).executeTakeFirstOrThrow()
  const move = movePoints(change, { balance: member.integral, owed: member.points_owed })
  const ledger = createLedgerRepository(trx)
  const posting = { memberId: order.member_id, ledger: 'points', ref: { type: 'order', id: order.id } } as const
  if (move.credit > 0) await ledger.post(trx, { ...posting, kind: 'order_reward', amount: move.credit })
  if (move.debit > 0) await ledger.post(trx, { ...posting, kind: 'order_refund', amount: -move.debit, note: change > 0 ? '抵扣欠还积分' : '' })
  if (move.owed !== member.points_owed) await trx.updateTable('members').set({ points_owed: move.owed }).where('id', '=', order.member_id).execute()
  await trx.updateTable('orders').set({ reward_points: points }).where('id', '=', order.id).execute()
  return { points, change, owedPaid: Math.max(0, member.points_owed - move.owed), owedAdded: Math.max(0, move.owed - member.points_owed) }
}
