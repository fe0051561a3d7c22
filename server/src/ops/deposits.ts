import { resolve } from 'node:path'
import { repositoriesOf } from '../db/repositories'
import { parseArgs } from 'node:util'
import type { AppDatabase } from '../db/database'
import { type StaffPhoto } from '../db/upload-repository'
import { deductionRefusal, depositKindNames, depositStateNames, type DepositKind } from '../domain/deposits'
import { fen, yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { readPhoto, serviceFiles, type OpsFiles } from './handover-record'
import { OpsRefusal } from './ops-refusal'

const deductUsage = 'deposit-deduct <订单号> car|violation <金额（元）> <原因> [--photo <照片>]'
const MAX_REASON = 200

function refuse(message: string): never {
  throw new OpsRefusal(`${message}\n用法：npm run ops -- ${deductUsage}`)
}

function readDeduction(args: string[]) {
  try {
    return parseArgs({ args, allowPositionals: true, strict: true, options: { photo: { type: 'string' } } })
  } catch (error) {
    return refuse((error as Error).message)
  }
}

/** Takes an amount from a deposit of a returned order before it goes back, with the reason and an optional photo. */
export async function depositDeductCommand(db: AppDatabase, args: string[], files: OpsFiles = serviceFiles()): Promise<string[]> {
  const { values, positionals } = readDeduction(args)
  const [orderSn = '', kind = '', amount = '', ...reasonWords] = positionals
  if (!orderSn) refuse('请给出订单号')
  if (kind !== 'car' && kind !== 'violation') refuse(`押金种类“${kind}”应为 car（车辆押金）或 violation（违章押金）`)
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(amount)) refuse(`金额“${amount}”应为不超过两位小数的元数`)
  const reason = reasonWords.join(' ').trim()
  if (!reason) refuse('请给出扣除原因')
  if (reason.length > MAX_REASON) refuse(`扣除原因最多 ${MAX_REASON} 字`)
  const amountFen = fen(Number(amount))

  const order = await repositoriesOf(db).orders.findBySn(orderSn)
  if (!order) throw new OpsRefusal(`没有订单号为 ${orderSn} 的订单`)
  const deposits = repositoriesOf(db).deposits
  const name = depositKindNames[kind as DepositKind]
  const deposit = await deposits.ofOrder(db, order.id, kind)
  if (!deposit) throw new OpsRefusal(`订单 ${orderSn} 没有${name}`)
  const refusal = deductionRefusal(
    { state: deposit.state, heldFen: deposit.held_fen, deductedFen: deposit.deducted_fen },
    order.returned_at !== null,
    amountFen,
  )
  if (refusal) throw new OpsRefusal(`不能扣除订单 ${orderSn} 的${name}：${refusal}`)

  let photo: StaffPhoto | undefined
  if (values.photo !== undefined) {
    const { bytes, image } = await readPhoto(resolve(files.baseDir, values.photo), values.photo)
    photo = { name: await files.storage.save(bytes, image.ext), mime: image.mime, size: bytes.length }
  }
  const taken = await db.transaction().execute(async (trx) => {
    const uploadId = photo && (await repositoriesOf(trx).uploads.insertStaffPhoto(trx, photo))
    return deposits.deduct(trx, deposit.id, { amountFen, reason, uploadId })
  })
  const after = (await deposits.ofOrder(db, order.id, kind))!
  // Between the check and the deduction a release or another deduction may have come first.
  if (!taken) throw new OpsRefusal(`不能扣除订单 ${orderSn} 的${name}：${deductionRefusal({ state: after.state, heldFen: after.held_fen, deductedFen: after.deducted_fen }, true, amountFen)}`)
  const due = after.due_on ? `，${after.due_on} 前退还` : ''
  return [`订单 ${orderSn} 的${name}已扣除 ￥${yuan(amountFen)}（${reason}${photo ? '，附照片' : ''}），剩余 ￥${yuan(after.held_fen - after.deducted_fen)}${due}`]
}

/** The deposits still held, soonest due first; with --due only those due back by today. */
export async function depositsCommand(db: AppDatabase, args: string[], timeZone: string, now: Date): Promise<string[]> {
  if (args.length > 1 || (args.length && args[0] !== '--due')) throw new OpsRefusal('用法：npm run ops -- deposits [--due]')
  const today = serviceTime(now, timeZone).slice(0, 10)
  const rows = await repositoriesOf(db).deposits.held(args[0] === '--due' ? today : undefined)
  if (!rows.length) return [args[0] === '--due' ? '今天没有到期的押金' : '没有冻结中的押金']
  return rows.map((row) =>
    [
      row.order_sn,
      depositKindNames[row.kind],
      depositStateNames[row.state],
      `押金 ￥${yuan(row.held_fen)}`,
      `已扣 ￥${yuan(row.deducted_fen)}`,
      row.due_on ? `${row.due_on} 前退还` : '未还车',
    ].join('  '),
  )
}
