import type { AppDatabase } from '../db/database'
import type { Refund } from '../db/schema'
import { OrderStatus } from '../domain/order-states'
import { tellMember } from './tell-member'

/**
 * A provider refund confirmed, inside the settling transaction: the member hears of it when it completes a
 * cancellation (an early return's and a deposit's refunds are told of at their own change).
 */
export async function tellOfRefundDone(trx: AppDatabase, refund: Refund): Promise<void> {
  if (refund.order_id === null) return
  const order = await trx.selectFrom('orders').select(['id', 'order_sn', 'member_id', 'order_status']).where('id', '=', refund.order_id).executeTakeFirst()
  if (order?.order_status !== OrderStatus.refunded) return
  await tellMember(trx, order.member_id, { kind: 'refund_completed', orderId: order.id, orderSn: order.order_sn, refundFen: refund.amount_fen })
}
