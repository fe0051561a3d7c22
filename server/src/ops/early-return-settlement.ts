import { currentReturnTime, earlyReturnRefundOf } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import type { Order } from '../db/schema'
import { fromDbTime } from '../db/time'
import { settledEnd } from '../domain/early-return'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'

/**
 * When a car asked back early comes back: the refund of its unused time, recorded on the order as due back to the
 * member, and the line the staff read. Paying it out is the refund process's step.
 */
export async function settleEarlyReturn(trx: AppDatabase, order: Order, now: Date, timeZone: string): Promise<string[]> {
  if (order.ahead_return_car_time === null) return []
  const end = new Date(settledEnd({ requested: fromDbTime(order.ahead_return_car_time).getTime(), returnedAt: now.getTime(), currentEnd: currentReturnTime(order).getTime() }))
  const refundFen = await earlyReturnRefundOf(trx, order, end, timeZone)
  await trx.updateTable('orders').set({ ahead_refund_fen: refundFen }).where('id', '=', order.id).execute()
  return [`提前还车结算：按 ${serviceTime(end, timeZone).slice(0, 16)} 还车计，应退还会员 ￥${yuan(refundFen)}`]
}
