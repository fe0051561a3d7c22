/*
 * Turns the arguments of the two bill commands into calls on the bill services and returns the
 * lines to print. Only the shape of the arguments is checked here; whether the order or bill
 * allows the step is decided by the services. Bad input is thrown as OpsRefusal.
 */
import type { AppDatabase } from '../db/database'
import { parseBillItem, type BillItem, type BillSide } from '../domain/fee-bill'
import { markBillPaid, payTermList, writeBill } from '../services/bill-steps'
import { OpsRefusal } from './ops-refusal'

type BillCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date) => Promise<string[]>

const SIDES: Record<string, BillSide> = { delivery: 'delivery', collection: 'collection' }

const billUsage = 'bill <订单号> <delivery|collection> <收款方式1-6> <项目=金额> [项目=金额 …]'
const paidUsage = 'bill-paid <账单号>'

/** Writes a delivery or collection bill with its fee items on an order whose state allows that side. */
const bill: BillCommand = async (db, [orderSn = '', sideArg = '', termArg = '', ...itemArgs], _timeZone, now) => {
  // An unlisted word such as both gives undefined and ends in the usage text.
  const side = SIDES[sideArg]
  if (!orderSn || !side || !itemArgs.length) throw new OpsRefusal(`用法：npm run ops -- ${billUsage}`)
  const items: BillItem[] = itemArgs.map((text) => parseBillItem(text) ?? badItem(text))
  // The term is passed on as a plain number; its range of 1 to 6 is not checked here.
  return writeBill(db, orderSn, { side, payTerm: Number(termArg), items }, now)
}

/** Records that the staff collected an open bill themselves (QR code, POS). */
const billPaid: BillCommand = async (db, args, _timeZone, now) => {
  const id = Number(args[0])
  // A lacking argument becomes NaN and fails the integer check, as 1.5 does.
  if (args.length !== 1 || !Number.isInteger(id) || id <= 0) throw new OpsRefusal(`用法：npm run ops -- ${paidUsage}`)
  return markBillPaid(db, id, now)
}

function badItem(text: string): never {
  throw new OpsRefusal(`费用项“${text}”应写作 项目=金额（元，最多两位小数），例如 送车上门费=50`)
}

export const billCommands: Record<string, BillCommand> = { bill, 'bill-paid': billPaid }

export const billCommandHelp = [
  [billUsage, `给订单添加送车或取车账单；收款方式：${payTermList()}（4、6 记为已结清）`],
  [paidUsage, '记下管家线下收讫的账单'],
] as const
