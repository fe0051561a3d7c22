import { isPostgres, type AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Order, OrderBill } from '../db/schema'
import { billStates, FROM_DEPOSIT_PAY_TERM, payTermNames, type BillItem, type BillSide } from '../domain/fee-bill'
import { yuan } from '../domain/money'
import { orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { tellMember } from '../messages/tell-member'
import { settleOrderPoints } from '../payments/order-points'
import { pointsLine } from './order-steps'
import { Refusal } from './refusal'

export const billSideNames: Record<BillSide, string> = { delivery: '送车', collection: '取车' }

export const payTermList = () => Object.entries(payTermNames).map(([code, name]) => `${code} ${name}`).join('，')

export interface BillInput {
  side: BillSide
  payTerm: number
  items: BillItem[]
}

/** Written in the step's own transaction once it took effect (the console's audit log). */
type AlsoInTransaction<T> = (trx: AppDatabase, done: T) => Promise<void>

/** The sides a bill may be written on for an order in this state. */
export const billSidesOpen = (orderStatus: number) =>
  (Object.keys(billStates) as BillSide[]).filter((side) => billStates[side].includes(orderStatus as OrderStatusCode))

/**
 * Writes a delivery or collection bill on the order named by its number, if its state allows that side. A bill
 * taken from the deposit comes off the car deposit (refused when too little is left); an open one is told to the member.
 */
export async function writeBill(
  db: AppDatabase,
  orderSn: string,
  input: BillInput,
  now: Date,
  alsoInTransaction?: AlsoInTransaction<{ bill: OrderBill; order: Order }>,
) {
  const { side, payTerm, items } = input
  if (!Number.isInteger(payTerm) || !payTermNames[payTerm]) throw new Refusal(`收款方式“${payTerm}”不是 1 到 6：${payTermList()}`)
  if (!items.length) throw new Refusal('请至少填写一项费用')
  const order = await repositoriesOf(db).orders.findBySn(orderSn)
  if (!order) throw new Refusal(`没有订单号为 ${orderSn} 的订单`)
  const written = await db.transaction().execute(async (trx) => {
    // SQLite's transaction holds the write lock from its start; PostgreSQL locks the row, so the state read stays true.
    const current = await trx.selectFrom('orders').select('order_status').where('id', '=', order.id).$if(isPostgres(trx), (q) => q.forUpdate()).executeTakeFirstOrThrow()
    if (!billSidesOpen(current.order_status).includes(side)) return { refusedIn: current.order_status }
    const bill = await repositoriesOf(trx).bills.add(trx, order.id, side, payTerm, items, now)
    if (payTerm === FROM_DEPOSIT_PAY_TERM && bill.total_fen > 0) await takeFromCarDeposit(trx, orderSn, order.id, bill.total_fen, `${billSideNames[side]}费用（押金抵扣，账单 #${bill.id}）`)
    if (bill.pay_status !== 1) await tellMember(trx, order.member_id, { kind: 'bill_due', orderId: order.id, orderSn, side: billSideNames[side], amountFen: bill.total_fen })
    await alsoInTransaction?.(trx, { bill, order })
    return { bill }
  })
  if (!written.bill) {
    const allowed = billStates[side].map((state) => `“${orderStatusNames[state]}”`).join('、')
    const state = orderStatusNames[written.refusedIn as OrderStatusCode] ?? written.refusedIn
    throw new Refusal(`订单 ${orderSn} 当前为“${state}”，不能添加${billSideNames[side]}账单（需为${allowed}）`)
  }
  const { bill } = written
  return [`订单 ${orderSn} 已添加${billSideNames[side]}账单 #${bill.id}：￥${yuan(bill.total_fen)}，${payTermNames[payTerm]}，${bill.pay_status === 1 ? '已结清' : '待支付'}`]
}

/** Records that the staff collected an open bill themselves (QR code, POS); once paid, a second time is refused. */
export async function markBillPaid(db: AppDatabase, id: number, now: Date, alsoInTransaction?: AlsoInTransaction<{ orderId: number }>) {
  const bills = repositoriesOf(db).bills
  const found = await bills.findWithOrder(id)
  if (!found) throw new Refusal(`没有账单号为 #${id} 的账单`)
  const points = await db.transaction().execute(async (trx) => {
    // The bill's lock, as a payment online takes it, so a completion at this moment counts the bill or leaves it to us.
    await repositoriesOf(trx).payments.lockPayable(trx, 'task_fee', id)
    if (!(await bills.markPaid(trx, id, now))) return undefined
    await alsoInTransaction?.(trx, { orderId: found.order_id })
    return settleOrderPoints(trx, found.order_id)
  })
  if (!points) throw new Refusal(`账单 #${id} 已支付，无需再收款`)
  const lines = [`订单 ${found.order_sn} 的账单 #${id} 已收款：￥${yuan(found.total_fen)}`]
  if (points.change > 0) lines.push(pointsLine(points))
  return lines
}

/** A bill taken from the deposit comes off the car deposit, so its release gives back only the rest; too little left refuses the bill. */
async function takeFromCarDeposit(trx: AppDatabase, orderSn: string, orderId: number, amountFen: number, reason: string) {
  const deposits = repositoriesOf(trx).deposits
  const deposit = await deposits.ofOrder(trx, orderId, 'car')
  if (deposit && (await deposits.deduct(trx, deposit.id, { amountFen, reason }))) return
  const left = deposit && deposit.state === 'held' ? `剩余 ￥${yuan(deposit.held_fen - deposit.deducted_fen)}` : '不在冻结中'
  throw new Refusal(`订单 ${orderSn} 的车辆押金${left}，不能抵扣 ￥${yuan(amountFen)}`)
}
