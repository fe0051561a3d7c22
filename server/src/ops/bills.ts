import { repositoriesOf } from '../db/repositories'
import { isPostgres, type AppDatabase } from '../db/database'
import { billStates, FROM_DEPOSIT_PAY_TERM, parseBillItem, payTermNames, type BillItem, type BillSide } from '../domain/fee-bill'
import { yuan } from '../domain/money'
import { orderStatusNames } from '../domain/order-states'
import { settleOrderPoints } from '../payments/order-points'
import { tellMember } from '../messages/tell-member'
import { pointsLine } from './orders'
import { OpsRefusal } from './ops-refusal'

type BillCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date) => Promise<string[]>

const SIDES: Record<string, BillSide> = { delivery: 'delivery', collection: 'collection' }
const sideNames: Record<BillSide, string> = { delivery: '送车', collection: '取车' }

const billUsage = 'bill <订单号> <delivery|collection> <收款方式1-6> <项目=金额> [项目=金额 …]'
const paidUsage = 'bill-paid <账单号>'

/** Writes a delivery or collection bill with its fee items on an order whose state allows that side. */
const bill: BillCommand = async (db, [orderSn = '', sideArg = '', termArg = '', ...itemArgs], _timeZone, now) => {
  const side = SIDES[sideArg]
  const payTerm = Number(termArg)
  if (!orderSn || !side || !itemArgs.length) throw new OpsRefusal(`用法：npm run ops -- ${billUsage}`)
  if (!payTermNames[payTerm] || !Number.isInteger(payTerm)) throw new OpsRefusal(`收款方式“${termArg}”不是 1 到 6：${termList()}`)
  const items: BillItem[] = itemArgs.map((text) => parseBillItem(text) ?? badItem(text))

  const order = await repositoriesOf(db).orders.findBySn(orderSn)
  if (!order) throw new OpsRefusal(`没有订单号为 ${orderSn} 的订单`)
  const written = await db.transaction().execute(async (trx) => {
    // SQLite's transaction holds the write lock from its start; PostgreSQL locks the row, so the state read stays true.
    const current = await trx.selectFrom('orders').select('order_status').where('id', '=', order.id).$if(isPostgres(trx), (q) => q.forUpdate()).executeTakeFirstOrThrow()
    if (!billStates[side].includes(current.order_status as never)) return { refusedIn: current.order_status }
    const written = await repositoriesOf(db).bills.add(trx, order.id, side, payTerm, items, now)
    if (payTerm === FROM_DEPOSIT_PAY_TERM && written.total_fen > 0) await takeFromCarDeposit(trx, orderSn, order.id, written.total_fen, `${sideNames[side]}费用（押金抵扣，账单 #${written.id}）`)
    if (written.pay_status !== 1) await tellMember(trx, order.member_id, { kind: 'bill_due', orderId: order.id, orderSn, side: sideNames[side], amountFen: written.total_fen })
    return { bill: written }
  })
  if (!written.bill) {
    const allowed = billStates[side].map((state) => `“${orderStatusNames[state]}”`).join('、')
    throw new OpsRefusal(`订单 ${orderSn} 当前为“${orderStatusNames[written.refusedIn as keyof typeof orderStatusNames] ?? written.refusedIn}”，不能添加${sideNames[side]}账单（需为${allowed}）`)
  }
  const state = written.bill.pay_status === 1 ? '已结清' : '待支付'
  return [`订单 ${orderSn} 已添加${sideNames[side]}账单 #${written.bill.id}：￥${yuan(written.bill.total_fen)}，${payTermNames[payTerm]}，${state}`]
}

/** Records that the staff collected an open bill themselves (QR code, POS). */
const billPaid: BillCommand = async (db, args, _timeZone, now) => {
  const id = Number(args[0])
  if (args.length !== 1 || !Number.isInteger(id) || id <= 0) throw new OpsRefusal(`用法：npm run ops -- ${paidUsage}`)
  const bills = repositoriesOf(db).bills
  const found = await bills.findWithOrder(id)
  if (!found) throw new OpsRefusal(`没有账单号为 #${id} 的账单`)
  const points = await db.transaction().execute(async (trx) => {
    // The bill's lock, as a payment online takes it, so a completion at this moment counts the bill or leaves it to us.
    await repositoriesOf(trx).payments.lockPayable(trx, 'task_fee', id)
    return (await bills.markPaid(trx, id, now)) ? settleOrderPoints(trx, found.order_id) : undefined
  })
  if (!points) throw new OpsRefusal(`账单 #${id} 已支付，无需再收款`)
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
  throw new OpsRefusal(`订单 ${orderSn} 的车辆押金${left}，不能抵扣 ￥${yuan(amountFen)}`)
}

function badItem(text: string): never {
  throw new OpsRefusal(`费用项“${text}”应写作 项目=金额（元，最多两位小数），例如 送车上门费=50`)
}

const termList = () => Object.entries(payTermNames).map(([code, name]) => `${code} ${name}`).join('，')

export const billCommands: Record<string, BillCommand> = { bill, 'bill-paid': billPaid }

export const billCommandHelp = [
  [billUsage, `给订单添加送车或取车账单；收款方式：${termList()}（4、6 记为已结清）`],
  [paidUsage, '记下管家线下收讫的账单'],
] as const
