import type { AppDatabase } from '../db/database'
import { orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { yuan } from '../domain/money'
import { decideRefundRequest } from '../payments/refund-requests'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { OpsRefusal } from './ops-refusal'

type RefundCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date) => Promise<string[]>

const usage = {
  approve: 'refund-approve <订单号>',
  refuse: 'refund-refuse <订单号> [说明]',
}

/** Decides the cancellation request of the order named by its number; only an order under review can be decided. */
function decide(approve: boolean): RefundCommand {
  return async (db, [orderSn = '', ...rest], _timeZone, now) => {
    if (!orderSn || (approve && rest.length)) throw new OpsRefusal(`用法：npm run ops -- ${approve ? usage.approve : usage.refuse}`)
    const decision = await decideRefundRequest(db, orderSn, approve, rest.join(' ').trim(), now)
    const label = approve ? '同意退款' : '拒绝退款'
    if (!decision.order) throw new OpsRefusal(`没有订单号为 ${orderSn} 的订单`)
    const state = `“${orderStatusNames[decision.order.order_status as OrderStatusCode] ?? decision.order.order_status}”`
    if (!decision.done) throw new OpsRefusal(`订单 ${orderSn} 当前为${state}，不能${label}（需为“取消订单审核中”）`)
    const lines = [`订单 ${orderSn} 已${label}，现为${state}`]
    const split = decision.split
    if (split) {
      const ways = [split.coinsFen > 0 && `溪旅币 ￥${yuan(split.coinsFen)}（已退回）`, split.providerFen > 0 && split.provider && `${PROVIDER_NAMES[split.provider]} ￥${yuan(split.providerFen)}（原路退回中）`]
      lines.push(`退款 ￥${yuan(decision.request.refund_fen)}${ways.some(Boolean) ? `：${ways.filter(Boolean).join('，')}` : ''}`)
      if (split.billsFen > 0) lines.push(`已支付的送车/取车账单 ￥${yuan(split.billsFen)} 全额原路退回中`)
    }
    return lines
  }
}

export const refundCommands: Record<string, RefundCommand> = { 'refund-approve': decide(true), 'refund-refuse': decide(false) }

export const refundCommandHelp = [
  [usage.approve, '取消订单审核中 → 退款完成，按取消规则原路退款'],
  [usage.refuse, '取消订单审核中 → 申请前的状态，拒绝取消申请'],
] as const
