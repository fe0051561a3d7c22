import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Order } from '../db/schema'
import { deductionRefusal, depositKindNames, type DepositKind } from '../domain/deposits'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import type { FileStorage } from '../providers/file-storage'
import { checkPhoto } from './handover-photos'
import { Refusal } from './refusal'

const MAX_REASON = 200

export interface Deduction {
  kind: DepositKind
  amountFen: number
  reason: string
  /** A photo of what the amount is for, as the staff gave it. */
  photo?: { bytes: Buffer; given: string }
}

/**
 * Takes an amount from the car or the violation deposit of the order named by its number, only after the return
 * and before the deposit goes back, never more than is left; the photo is checked and stored as the hand-over photos are.
 */
export async function deductDeposit(
  db: AppDatabase,
  orderSn: string,
  deduction: Deduction,
  storage: FileStorage,
  alsoInTransaction?: (trx: AppDatabase, order: Order) => Promise<void>,
) {
  const { kind, amountFen } = deduction
  const reason = deduction.reason.trim()
  if (!reason) throw new Refusal('请给出扣除原因')
  if (reason.length > MAX_REASON) throw new Refusal(`扣除原因最多 ${MAX_REASON} 字`)
  const order = await repositoriesOf(db).orders.findBySn(orderSn)
  if (!order) throw new Refusal(`没有订单号为 ${orderSn} 的订单`)
  const deposits = repositoriesOf(db).deposits
  const name = depositKindNames[kind]
  const refusedNow = async (returned: boolean) => {
    const deposit = await deposits.ofOrder(db, order.id, kind)
    if (!deposit) return new Refusal(`订单 ${orderSn} 没有${name}`)
    const refusal = deductionRefusal({ state: deposit.state, heldFen: deposit.held_fen, deductedFen: deposit.deducted_fen }, returned, amountFen)
    return refusal ? new Refusal(`不能扣除订单 ${orderSn} 的${name}：${refusal}`) : deposit
  }
  const deposit = await refusedNow(order.returned_at !== null)
  if (deposit instanceof Refusal) throw deposit

  const image = deduction.photo && checkPhoto(deduction.photo.bytes, deduction.photo.given)
  const photo = image && { name: await storage.save(deduction.photo!.bytes, image.ext), mime: image.mime, size: deduction.photo!.bytes.length }
  const taken = await db.transaction().execute(async (trx) => {
    const uploadId = photo && (await repositoriesOf(trx).uploads.insertStaffPhoto(trx, photo))
    if (!(await deposits.deduct(trx, deposit.id, { amountFen, reason, uploadId }))) return false
    await alsoInTransaction?.(trx, order)
    return true
  })
  // Between the check and the deduction a release or another deduction may have come first.
  if (!taken) throw (await refusedNow(true)) as Refusal
  const after = (await deposits.ofOrder(db, order.id, kind))!
  const due = after.due_on ? `，${after.due_on} 前退还` : ''
  return [`订单 ${orderSn} 的${name}已扣除 ￥${yuan(amountFen)}（${reason}${photo ? '，附照片' : ''}），剩余 ￥${yuan(after.held_fen - after.deducted_fen)}${due}`]
}

/** The deposits still held, soonest due first, of some stores' orders when given; `dueOnly`: those due back by today in the service's zone. */
export function heldDeposits(db: AppDatabase, { dueOnly, timeZone, now, storeIds }: { dueOnly: boolean; timeZone: string; now: Date; storeIds?: number[] }) {
  return repositoriesOf(db).deposits.held(dueOnly ? serviceTime(now, timeZone).slice(0, 10) : undefined, storeIds)
}
