import type { AppDatabase } from '../db/database'
import { createRefundRepository } from '../db/refund-repository'
import { fromDbTime } from '../db/time'
import { serviceTime } from '../domain/service-time'
import { orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { yuan } from '../domain/money'
import { decideRefundRequest } from '../payments/refund-requests'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { OpsRefusal } from './ops-refusal'

type RefundCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date) => Promise<string[]>

const usage = {
  approve: 'refund-approve <订单号>',
  refuse: 'refund-refuse <订单号> [说明]',
  list: 'refunds [--failed]',
}

/** Sent this often without being done, a refund counts as failing: the provider refused it or never confirmed it. */
export const refundFailingAfterSends = 3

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

/** The provider refunds not yet done, with how often each was sent and when the next try is; `--failed`: only those failing. */
const listRefunds: RefundCommand = async (db, args, timeZone) => {
  if (args.length > 1 || (args.length && args[0] !== '--failed')) throw new OpsRefusal(`用法：npm run ops -- ${usage.list}`)
  const failedOnly = args[0] === '--failed'
  const waiting = (await createRefundRepository(db).waiting()).filter((refund) => !failedOnly || refund.sends >= refundFailingAfterSends)
  if (!waiting.length) return [failedOnly ? '没有退款失败的记录' : '没有等待原路退回的退款']
  const time = (at: string) => serviceTime(fromDbTime(at), timeZone).slice(0, 16)
  return waiting.map((refund) =>
    [
      refund.out_refund_no,
      refund.order_sn ? `订单 ${refund.order_sn}` : '充值退款',
      `${PROVIDER_NAMES[refund.provider]} ￥${yuan(refund.amount_fen)}`,
      `${time(refund.created_at)} 提交`,
      refund.sends ? `已发送 ${refund.sends} 次，${time(refund.nextSendAt!)} 后再试` : '尚未发送',
    ].join('  '),
  )
}

export const refundCommands: Record<string, RefundCommand> = { 'refund-approve': decide(true), 'refund-refuse': decide(false), refunds: listRefunds }

export const refundCommandHelp = [
  [usage.list, `尚未原路退回的支付宝、微信支付退款（--failed：已发送 ${refundFailingAfterSends} 次仍未退回的，需人工处理）`],
  [usage.approve, '取消订单审核中 → 退款完成，按取消规则原路退款'],
  [usage.refuse, '取消订单审核中 → 申请前的状态，拒绝取消申请'],
] as const
