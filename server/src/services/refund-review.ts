import type { AppDatabase } from '../db/database'
import { createRefundRepository } from '../db/refund-repository'
import type { Order } from '../db/schema'
import { yuan } from '../domain/money'
import { orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { decideRefundRequest } from '../payments/refund-requests'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { Refusal } from './refusal'

/** Sent this often without being done, a refund counts as failing: the provider refused it or never confirmed it. */
export const refundFailingAfterSends = 3

/**
 * Decides the cancellation request of the order named by its number, only while it is under review: approval gives
 * back the amount the cancellation rules gave the ways it was paid, refusal puts the order back where it was.
 */
export async function reviewRefund(
  db: AppDatabase,
  orderSn: string,
  approve: boolean,
  note: string,
  now: Date,
  alsoInTransaction?: (trx: AppDatabase, order: Order) => Promise<void>,
) {
  const decision = await decideRefundRequest(db, orderSn, approve, note, now, alsoInTransaction)
  const label = approve ? '同意退款' : '拒绝退款'
  if (!decision.order) throw new Refusal(`没有订单号为 ${orderSn} 的订单`)
  const state = `“${orderStatusNames[decision.order.order_status as OrderStatusCode] ?? decision.order.order_status}”`
  if (!decision.done) throw new Refusal(`订单 ${orderSn} 当前为${state}，不能${label}（需为“取消订单审核中”）`)
  const lines = [`订单 ${orderSn} 已${label}，现为${state}`]
  const split = decision.split
  if (split) {
    const ways = [split.coinsFen > 0 && `溪旅币 ￥${yuan(split.coinsFen)}（已退回）`, split.providerFen > 0 && split.provider && `${PROVIDER_NAMES[split.provider]} ￥${yuan(split.providerFen)}（原路退回中）`]
    lines.push(`退款 ￥${yuan(decision.request.refund_fen)}${ways.some(Boolean) ? `：${ways.filter(Boolean).join('，')}` : ''}`)
    if (split.billsFen > 0) lines.push(`已支付的送车/取车账单 ￥${yuan(split.billsFen)} 全额原路退回中`)
  }
  return lines
}

/** The provider refunds not yet back with the member, oldest first; `failedOnly`: those sent often without being done. */
export async function waitingRefunds(db: AppDatabase, failedOnly: boolean) {
  const waiting = await createRefundRepository(db).waiting()
  return waiting.map((refund) => ({ ...refund, failing: refund.sends >= refundFailingAfterSends })).filter((refund) => !failedOnly || refund.failing)
}
