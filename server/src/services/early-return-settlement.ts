import { currentReturnTime, earlyReturnRefundOf } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import type { Order } from '../db/schema'
import { fromDbTime } from '../db/time'
import { settledEnd } from '../domain/early-return'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { returnPayments } from '../payments/order-refund'
import { PROVIDER_NAMES } from '../providers/payment-provider'

/**
 * When a car asked back early comes back: the refund of its unused time, recorded on the order and given back the
 * ways the order was paid (coins at once, provider money through the provider's refund), and the lines the staff read.
 */
export async function settleEarlyReturn(trx: AppDatabase, order: Order, now: Date, timeZone: string): Promise<string[]> {
  if (order.ahead_return_car_time === null) return []
  const end = new Date(
    settledEnd({ requested: fromDbTime(order.ahead_return_car_time).getTime(), returnedAt: now.getTime(), currentEnd: currentReturnTime(order).getTime() }),
  )
  const refundFen = await earlyReturnRefundOf(trx, order, end, timeZone)
  await trx.updateTable('orders').set({ ahead_refund_fen: refundFen }).where('id', '=', order.id).execute()
  const lines = [`提前还车结算：按 ${serviceTime(end, timeZone).slice(0, 16)} 还车计，应退还会员 ￥${yuan(refundFen)}`]
  if (refundFen <= 0) return lines
  const back = await returnPayments(trx, order, refundFen, now)
  if (back.coinsFen > 0) lines.push(`已退回溪旅币 ￥${yuan(back.coinsFen)}`)
  if (back.providerFen > 0) lines.push(`已向${back.provider ? PROVIDER_NAMES[back.provider] : ''}申请原路退款 ￥${yuan(back.providerFen)}`)
  return lines
}
