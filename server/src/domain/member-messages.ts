/*
 * Turns an event about an order, invoice or violation into the message a member sees. The kind of
 * the event selects one case, which fills a title, a sentence and the app screen to open, and
 * marks whether an SMS goes out as well. Amounts arrive in fen and are written in yuan; times
 * arrive as finished text and are inserted unchanged. For an SMS, smsText puts the sender's name
 * in front of the same sentence.
 */
import { yuan } from './money'

/** What happened, as the message about it needs it; times are service-time texts "YYYY-MM-DD HH:mm". */
export type MessageEvent =
  | { kind: 'confirmed'; orderId: number; orderSn: string; stewardName: string; stewardMobile: string }
  | { kind: 'handed_over'; orderId: number; orderSn: string }
  | { kind: 'return_due'; orderId: number; orderSn: string; returnAt: string }
  | { kind: 'renewal_paid'; orderId: number; orderSn: string }
  | { kind: 'returned'; orderId: number; orderSn: string }
  | { kind: 'bill_due'; orderId: number; orderSn: string; side: string; amountFen: number }
  | { kind: 'refund_approved'; orderId: number; orderSn: string; refundFen: number }
  | { kind: 'refund_refused'; orderId: number; orderSn: string; note: string }
  | { kind: 'refund_completed'; orderId: number; orderSn: string; refundFen: number }
  | { kind: 'deposit_released'; orderId: number; orderSn: string; deposit: string; refundedFen: number; deductedFen: number }
  | { kind: 'invoice_issued'; invoiceSn: string; amountFen: number; email: string }
  | { kind: 'violation_recorded'; orderId: number; orderSn: string; act: string; fineFen: number; points: number }
  | { kind: 'order_expired'; orderId: number; orderSn: string }

export interface MessageText {
  title: string
  /**
   * Must make sense without the title, because smsText sends this sentence alone.
   */
  content: string
  /** The app's screen the message opens, with its query. */
  page: string
  /** Only the few that matter most go out as a text message too. */
  sms: boolean
}

/**
 * Paths without a query; the order and violation screens get the order id appended as ?id=, the
 * invoice screen opens without one.
 */
export const ORDER_DETAIL = 'pages/order/orderDetail/orderDetail'
export const INVOICES = 'packone/center/invoiceManage/invoiceManage'
export const ORDER_VIOLATIONS = 'packone/center/searchViolation/searchViolation'

/**
 * Always two decimals: 12345 fen reads ￥123.45 and 5000 fen ￥50.00.
 */
const money = (fen: number) => `￥${yuan(fen).toFixed(2)}`
const orderPage = (orderId: number) => `${ORDER_DETAIL}?id=${orderId}`
/**
 * sms defaults to false, so a case has to pass true to send a text message; confirmed, return_due
 * and refund_completed do.
 */
const text = (title: string, content: string, page: string, sms = false): MessageText => ({ title, content, page, sms })

/** The title, text and screen of the message that tells a member of an event. */
export function messageText(event: MessageEvent): MessageText {
  // Each kind returns from its own case and there is no default, so under strict null checks a new
  // kind without a case fails to compile.
  switch (event.kind) {
    case 'confirmed':
      return text('订单已确认', `订单 ${event.orderSn} 已确认，送车管家${event.stewardName}（${event.stewardMobile}）将按时为您送车。`, orderPage(event.orderId), true)
    case 'handed_over':
      return text('车辆已交付', `订单 ${event.orderSn} 的车辆已交付，祝您用车愉快。`, orderPage(event.orderId))
    case 'return_due':
      return text('还车提醒', `订单 ${event.orderSn} 将于 ${event.returnAt} 到期，请按时还车；还需用车可在订单中续租。`, orderPage(event.orderId), true)
    case 'renewal_paid':
      return text('续租成功', `订单 ${event.orderSn} 已续租成功，新的还车时间请在订单详情中查看。`, orderPage(event.orderId))
    case 'returned':
      return text('还车成功', `订单 ${event.orderSn} 已还车，押金将按规则退还。`, orderPage(event.orderId))
    case 'bill_due':
      return text('费用待支付', `订单 ${event.orderSn} 有一笔${event.side}费用 ${money(event.amountFen)} 待支付，请在订单详情中支付。`, orderPage(event.orderId))
    case 'refund_approved':
      return text('取消申请已通过', `订单 ${event.orderSn} 的取消申请已通过，${money(event.refundFen)} 将原路退回。`, orderPage(event.orderId))
    case 'refund_refused':
      // An empty note drops the colon as well, so the sentence still ends properly.
      return text('取消申请未通过', `订单 ${event.orderSn} 的取消申请未通过${event.note ? `：${event.note}` : ''}。`, orderPage(event.orderId))
    case 'refund_completed':
      return text('退款已到账', `订单 ${event.orderSn} 的退款 ${money(event.refundFen)} 已原路退回，请注意查收。`, orderPage(event.orderId), true)
    case 'deposit_released': {
      // The bracket appears only when something was withheld: 180000 fen refunded and 20000
      // deducted reads "已退还 ￥1800.00（已扣除 ￥200.00）", while a deduction of 0 leaves it out.
      const deducted = event.deductedFen > 0 ? `（已扣除 ${money(event.deductedFen)}）` : ''
      return text('押金已退还', `订单 ${event.orderSn} 的${event.deposit}已退还 ${money(event.refundedFen)}${deducted}。`, orderPage(event.orderId))
    }
    case 'invoice_issued':
      // An empty e-mail switches the wording to delivery by post. The event carries no order id,
      // so the message opens the invoice list rather than an order.
      return text('发票已开具', `发票 ${event.invoiceSn}（${money(event.amountFen)}）已开具${event.email ? `，已发送至 ${event.email}` : '，将邮寄给您'}。`, INVOICES)
    case 'violation_recorded':
      // Opens the violation screen instead of the order detail, with the order's id in the query,
      // not an id of the violation.
      return text('违章提醒', `订单 ${event.orderSn} 用车期间有一条违章：${event.act}，罚款 ${money(event.fineFen)}，记 ${event.points} 分。`, `${ORDER_VIOLATIONS}?id=${event.orderId}`)
    case 'order_expired':
      return text('订单已取消', `订单 ${event.orderSn} 超时未支付，已自动取消。`, orderPage(event.orderId))
  }
}

/** The text message of a message that goes out by SMS too. */
export const smsText = (message: Pick<MessageText, 'content'>) => `【溪旅出行】${message.content}`
