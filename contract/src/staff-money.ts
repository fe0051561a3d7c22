import { z } from 'zod'
import { optional, preprocess, recordId, textToNumber } from './fields'
import type { OrderDeposit } from './order-views'
import type { StaffOrderEntry } from './staff'

export type BillSide = 'delivery' | 'collection'
export type DepositKind = 'car' | 'violation'

/** An amount in yuan as the staff typed it; the service reads it exactly, to the fen. */
const yuanText = preprocess((value) => (typeof value === 'number' ? String(value) : value), z.string({ message: '请输入金额' }).trim().max(12, '金额过大'))

/** A delivery or collection bill: its items with their amounts and the way it is collected (1–6). */
export const StaffBillRequest = z.object({
  id: recordId,
  side: z.enum(['delivery', 'collection'], { message: '请选择送车或取车账单' }),
  pay_term: preprocess(textToNumber, z.number({ message: '请选择收款方式' })),
  items: z.array(z.object({ label: z.string().max(40, '费用项目最多 20 字'), amount: yuanText })).max(20, '费用项最多 20 项'),
})

/** An open bill of the order a steward collected offline. */
export const StaffBillPaidRequest = z.object({ id: recordId, bill_id: recordId })

export const StaffRefundReviewsRequest = z.object({ page: optional(preprocess(textToNumber, z.number().int().min(1).max(10_000))) })

export const StaffRefundRefuseRequest = z.object({ id: recordId, note: optional(z.string().trim().max(200, '说明最多 200 字')) })

export const StaffRefundsWaitingRequest = z.object({ failed: optional(z.boolean()) })

/** The form fields of a deduction; its photo comes as the form's file `photo`. */
export const StaffDepositDeductRequest = z.object({
  id: recordId,
  kind: z.enum(['car', 'violation'], { message: '请选择车辆押金或违章押金' }),
  amount: yuanText,
  reason: z.string({ message: '请给出扣除原因' }).max(400),
})

export const StaffDepositsRequest = z.object({ due: optional(preprocess((value) => (value === 'true' ? true : value === 'false' ? false : value), z.boolean())) })

export interface StaffBill {
  id: number
  side: BillSide
  /** "送车" or "取车" */
  side_name: string
  pay_term: number
  pay_term_name: string
  /** yuan */
  total: number
  paid: boolean
  items: { label: string; amount: number }[]
}

/** The money of an order's page: its bills and deposits, and the money steps the caller may take on it now. */
export interface StaffOrderMoney {
  bills: StaffBill[]
  deposits: OrderDeposit[]
  /** the sides a bill may be written on now */
  bill_sides: BillSide[]
  /** the deposits an amount may be taken from now */
  deduct_kinds: DepositKind[]
}

/** An order whose member asked to cancel it, awaiting the decision. */
export interface StaffRefundReview extends StaffOrderEntry {
  reason: string
  /** what the cancellation rules give back, yuan */
  refund_amount: number
  /** "YYYY-MM-DD HH:mm:ss" */
  requested_at: string
}

export interface StaffRefundReviewPage {
  data: StaffRefundReview[]
  total: number
}

export interface StaffWaitingRefund {
  out_refund_no: string
  /** empty for a refund of a coin recharge */
  order_sn: string
  provider_name: string
  amount: number
  created_at: string
  sends: number
  /** when it is sent again; empty when not yet sent */
  next_send_at: string
  /** sent often without being done: wants a look at the provider's merchant console */
  failing: boolean
}

export interface StaffHeldDeposit {
  id: number
  order_id: number
  order_sn: string
  kind: DepositKind
  name: string
  amount: number
  deducted: number
  left: number
  /** "YYYY-MM-DD"; empty until the car is returned */
  due_on: string
}

export interface StaffMoneyReply {
  lines: string[]
}
