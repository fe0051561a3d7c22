/*
 * Staff commands for refunds: two decide a cancellation request through `reviewRefund`, one lists
 * the provider refunds still waiting. Each command receives its arguments and returns lines of
 * text, and wrong usage is thrown as an `OpsRefusal` that quotes the usage. The usage strings
 * serve both those refusals and the help table, so the two cannot differ.
 */
import type { AppDatabase } from '../db/database'
import { fromDbTime } from '../db/time'
import { serviceTime } from '../domain/service-time'
import { yuan } from '../domain/money'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { refundFailingAfterSends, reviewRefund, waitingRefunds } from '../services/refund-review'
import { OpsRefusal } from './ops-refusal'

type RefundCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date) => Promise<string[]>

const usage = {
  approve: 'refund-approve <订单号>',
  refuse: 'refund-refuse <订单号> [说明]',
  list: 'refunds [--failed]',
}

/** Decides the cancellation request of the order named by its number; only an order under review can be decided. */
function decide(approve: boolean): RefundCommand {
  return async (db, [orderSn = '', ...rest], _timeZone, now) => {
    // An approval takes the order number alone, so a further word is refused; a refusal may go on,
    // and its words are joined with spaces into one note.
    if (!orderSn || (approve && rest.length)) throw new OpsRefusal(`用法：npm run ops -- ${approve ? usage.approve : usage.refuse}`)
    return reviewRefund(db, orderSn, approve, rest.join(' ').trim(), now)
  }
}

/** The provider refunds not yet done, with how often each was sent and when the next try is; `--failed`: only those failing. */
const listRefunds: RefundCommand = async (db, args, timeZone) => {
  if (args.length > 1 || (args.length && args[0] !== '--failed')) throw new OpsRefusal(`用法：npm run ops -- ${usage.list}`)
  const failedOnly = args[0] === '--failed'
  const waiting = await waitingRefunds(db, failedOnly)
  if (!waiting.length) return [failedOnly ? '没有退款失败的记录' : '没有等待原路退回的退款']
  // The first 16 characters are as long as `YYYY-MM-DD HH:mm`, which drops the seconds.
  const time = (at: string) => serviceTime(fromDbTime(at), timeZone).slice(0, 16)
  // `nextSendAt` is read only when `sends` is not zero, which is what its `!` relies on. A refund
  // without an order number is shown as one of a top-up.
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
