/*
 * Shows an order's bills and deposits, the refunds under review or on their way and the deposits
 * still held, and runs the staff's decisions on them. Amounts typed by staff are parsed before a
 * step is called, so a bad one stops the request with nothing written. The changing methods take
 * an order already loaded and check neither store nor role here; that is up to the caller.
 * Refusals raised on the way come out of `refusedAs` as one console error carrying the reason.
 */
import type { BillSide, StaffBill, StaffHeldDeposit, StaffOrderMoney, StaffRefundReview, StaffWaitingRefund } from '@contract/staff-money'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppDatabase } from '../db/database'
import type { Order } from '../db/schema'
import { fromDbTime } from '../db/time'
import { deductionRefusal, depositKindNames, type DepositKind } from '../domain/deposits'
import { billItemOf, payTermNames } from '../domain/fee-bill'
import { fenOfYuanText, yuan } from '../domain/money'
import { OrderStatus } from '../domain/order-states'
import { serviceTime } from '../domain/service-time'
import { moneyRoles, type StaffScope } from '../domain/staff-access'
import { fail } from '../errors'
import type { SignedInStaff } from '../http/staff-access'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { billSideNames, billSidesOpen, markBillPaid, writeBill } from './bill-steps'
import { deductDeposit, heldDeposits } from './deposit-steps'
import { depositRecord } from './deposit-views'
import { Refusal } from './refusal'
import { reviewRefund, waitingRefunds } from './refund-review'
import type { createStaffOrders } from './staff-orders'

/** Runs a money step of the service, turning its refusal into the console's. */
async function refusedAs<T>(step: () => Promise<T>): Promise<T> {
  try {
    // Called and awaited inside the try because a step can fail both ways: `badItem` throws before
    // any promise exists, while the service functions reject later.
    return await step()
  } catch (error) {
    if (error instanceof Refusal) fail('STAFF_MONEY_REFUSED', error.message)
    throw error
  }
}

/** The stores a list is kept to: every store for a manager, their own for store staff. */
const storesOf = (scope: StaffScope) => (scope.role === 'manager' ? undefined : scope.storeIds)

/**
 * The console's money steps: bills, the review of cancellation refunds and deposit deductions. Each calls the
 * service function the ops command calls and writes its audit entry in that step's transaction.
 */
export function createStaffMoney(app: FastifyInstance, orders: ReturnType<typeof createStaffOrders>) {
  const zone = app.settings.serviceTz
  const time = (text: string) => serviceTime(fromDbTime(text), zone)
  // Curried: the first call fixes who did what to which order, the second takes the transaction.
  // The result can be handed to a step directly as its callback, or called inside a wrapper when
  // the details depend on the step's outcome.
  const audit = (signedIn: SignedInStaff, action: string, order: Pick<Order, 'id' | 'order_sn'>, details: Record<string, unknown>) => (trx: AppDatabase) =>
    app.repos.staff.audit(trx, { staffId: signedIn.person.id, action, recordType: 'order', recordId: order.id, details: { order_sn: order.order_sn, ...details } }, app.now())

  return {
    /** The order's bills and deposits, and the money steps open to the caller on it now. */
    async ofOrder(request: FastifyRequest, scope: StaffScope, order: Order): Promise<StaffOrderMoney> {
      const [bySide, held] = await Promise.all([app.repos.bills.ofOrders([order.id]), app.repos.deposits.withDeductions(order.id)])
      // Relies on the map having an entry for the order even when it has no bills.
      const sides = bySide.get(order.id)!
      // Bills are gathered side by side and then sorted by id, so both sides end up in one
      // sequence. `pay_fee` is a JSON list of label-to-amount objects: `[{"A":30},{"B":50}]`
      // becomes two items, A with 30 and B with 50.
      const bills: StaffBill[] = (Object.keys(sides) as BillSide[])
        .flatMap((side) =>
          sides[side].map((bill) => ({
            id: bill.task_id,
            side,
            side_name: billSideNames[side],
            pay_term: bill.pay_term,
            pay_term_name: payTermNames[bill.pay_term] ?? '',
            total: bill.task_fee,
            paid: bill.pay_status === 1,
            items: (JSON.parse(bill.pay_fee) as Record<string, number>[]).flatMap((item) => Object.entries(item).map(([label, amount]) => ({ label, amount }))),
          })),
        )
        .sort((a, b) => a.id - b.id)
      // A fen is the least a deduction takes: a deposit that could not give it is not offered.
      const returned = order.returned_at !== null
      const deductible = held.filter((d) => !deductionRefusal({ state: d.state, heldFen: d.held_fen, deductedFen: d.deducted_fen }, returned, 1))
      // The deposits are listed for each role, but `deduct_kinds` stays empty unless the role may
      // deduct. `bill_sides` depends on the order's status alone.
      return {
        bills,
        deposits: held.map((deposit) => depositRecord(request, deposit)),
        bill_sides: billSidesOpen(order.order_status),
        deduct_kinds: moneyRoles.deduct.includes(scope.role) ? deductible.map((d) => d.kind) : [],
      }
    },

    async bill(signedIn: SignedInStaff, order: Order, body: { side: BillSide; pay_term: number; items: { label: string; amount: string }[] }) {
      return refusedAs(() => {
        // All items are converted before `writeBill` runs, so one bad item refuses the whole bill.
        const items = body.items.map(({ label, amount }) => billItemOf(label, amount) ?? badItem(label, amount))
        // The bill's id and total are known once the step has written it, so the audit entry is
        // built inside the callback.
        return writeBill(app.db, order.order_sn, { side: body.side, payTerm: body.pay_term, items }, app.now(), (trx, { bill }) =>
          audit(signedIn, 'bill', order, { bill_id: bill.id, side: body.side, pay_term: body.pay_term, total_fen: bill.total_fen })(trx),
        )
      })
    },

    async billPaid(signedIn: SignedInStaff, order: Order, billId: number) {
      const bill = await app.repos.bills.findWithOrder(billId)
      // The bill id arrives separately from the order. Without this comparison a bill of another
      // order could be marked paid and logged under this one.
      if (!bill || bill.order_id !== order.id) fail('STAFF_BILL_NOT_FOUND')
      return refusedAs(() => markBillPaid(app.db, billId, app.now(), audit(signedIn, 'bill_paid', order, { bill_id: billId, total_fen: bill.total_fen })))
    },

    /** The orders under review within the caller's stores, newest first, with the member's reason and what would go back. */
    async reviews(scope: StaffScope, page?: number): Promise<{ data: StaffRefundReview[]; total: number }> {
      const { data, total } = await orders.board(scope, { state: OrderStatus.cancelRequested, page })
      // Keyed by order id to join the requests to the board's rows with a single query.
      const requests = new Map((await app.repos.refunds.requestsOf(data.map((row) => row.id))).map((request) => [request.order_id, request]))
      // A row without a request is dropped, since it has no reason or amount to show; `total`
      // remains the board's count.
      const reviews = data.flatMap((row) => {
        const request = requests.get(row.id)
        return request ? [{ ...row, reason: request.reason, refund_amount: yuan(request.refund_fen), requested_at: time(request.created_at) }] : []
      })
      return { data: reviews, total }
    },

    async decide(signedIn: SignedInStaff, order: Order, approve: boolean, note = '') {
      // The order is named by its number, and `reviewRefund` decides by the state it finds then,
      // not by the row passed in. Its text lines are returned as they are. An empty note is left
      // out of the audit details.
      return refusedAs(() => reviewRefund(app.db, order.order_sn, approve, note, app.now(), audit(signedIn, approve ? 'refund_approve' : 'refund_refuse', order, note ? { note } : {})))
    },

    async waiting(failedOnly: boolean): Promise<StaffWaitingRefund[]> {
      // `failing` is set from the third send on: 2 sends give false, 3 give true. `next_send_at`
      // stays empty until a refund has been sent once.
      return (await waitingRefunds(app.db, failedOnly)).map((refund) => ({
        out_refund_no: refund.out_refund_no,
        order_sn: refund.order_sn ?? '',
        provider_name: PROVIDER_NAMES[refund.provider],
        amount: yuan(refund.amount_fen),
        created_at: time(refund.created_at),
        sends: refund.sends,
        next_send_at: refund.sends && refund.nextSendAt ? time(refund.nextSendAt) : '',
        failing: refund.failing,
      }))
    },

    async deduct(signedIn: SignedInStaff, order: Order, body: { kind: DepositKind; amount: string; reason: string }, photo?: { bytes: Buffer; given: string }) {
      return refusedAs(() => {
        // Text such as “12.5” becomes 1250 fen; text that does not parse is refused with the input
        // quoted back.
        const amountFen = fenOfYuanText(body.amount) ?? fail('STAFF_MONEY_REFUSED', `金额“${body.amount}”应为不超过两位小数的元数`)
        // The audit entry keeps the trimmed reason and only whether a photo came with it, not its
        // bytes.
        return deductDeposit(app.db, order.order_sn, { kind: body.kind, amountFen, reason: body.reason, photo }, app.storage, (trx) =>
          audit(signedIn, 'deposit_deduct', order, { kind: body.kind, amount_fen: amountFen, reason: body.reason.trim(), photo: Boolean(photo) })(trx),
        )
      })
    },

    async held(scope: StaffScope, dueOnly: boolean): Promise<StaffHeldDeposit[]> {
      const rows = await heldDeposits(app.db, { dueOnly, timeZone: zone, now: app.now(), storeIds: storesOf(scope) })
      // `held_fen` is the full deposit and is not lowered by deductions, so what is left is worked
      // out in fen first: 50000 held and 12000 deducted leave 38000, shown as 380 yuan.
      return rows.map((row) => ({
        id: row.id,
        order_id: row.order_id,
        order_sn: row.order_sn,
        kind: row.kind,
        name: depositKindNames[row.kind],
        amount: yuan(row.held_fen),
        deducted: yuan(row.deducted_fen),
        left: yuan(row.held_fen - row.deducted_fen),
        due_on: row.due_on ?? '',
      }))
    },
  }
}

/**
 * The `never` return type lets this stand after `??` while the items keep a type without
 * `undefined`. It throws a `Refusal`, so it must be called within `refusedAs` to reach the console
 * as a money refusal. A blank label is replaced by a placeholder in the message.
 */
function badItem(label: string, amount: string): never {
  throw new Refusal(`费用项“${label.trim() || '（未填写）'}”：项目最多 20 字，金额为不超过两位小数的元数（填写的是“${amount}”）`)
}
