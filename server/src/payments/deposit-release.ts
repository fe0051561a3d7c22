import type { FastifyBaseLogger } from 'fastify'
import { startClaimedJob } from '../claimed-work'
import { createCatalogueRepository } from '../db/catalogue-repository'
import type { AppDatabase } from '../db/database'
import { createDepositRepository } from '../db/deposit-repository'
import type { Order, OrderDeposit, PaymentProviderName } from '../db/schema'
import { depositDue, depositKindNames, FINE_TAKEN_STATES, releaseFigures, type DepositHolds, type DepositKind } from '../domain/deposits'
import { yuan } from '../domain/money'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { tellMember } from '../messages/tell-member'
import { returnPayments } from './order-refund'

export interface ReleasedDeposit {
  kind: DepositKind
  heldFen: number
  deductedFen: number
  coinsFen: number
  providerFen: number
  provider?: PaymentProviderName
}

/**
 * Gives a held deposit back, inside the caller's transaction: the violation deposit first takes the fines the
 * company pays, then the rest goes back the ways the order was paid. The claim is a guarded change of state, so
 * of two releases at once (two processes, or the timer and `complete`) only one gives anything back.
 */
export async function releaseDeposit(trx: AppDatabase, depositId: number, now: Date): Promise<ReleasedDeposit | undefined> {
  const deposits = createDepositRepository(trx)
  const deposit = await deposits.claim(trx, depositId)
  if (!deposit) return undefined
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', deposit.order_id).executeTakeFirstOrThrow()
  const deductedFen = deposit.deducted_fen + (deposit.kind === 'violation' ? await takeFines(trx, deposit, order) : 0)
  const { refundFen } = releaseFigures({ heldFen: deposit.held_fen, deductedFen })
  const back = refundFen > 0 ? await returnPayments(trx, order, refundFen, now) : { coinsFen: 0, providerFen: 0, refundId: undefined, provider: undefined }
  await deposits.released(trx, deposit.id, back.coinsFen + back.providerFen, back.refundId, now)
  const about = { orderId: order.id, orderSn: order.order_sn, deposit: depositKindNames[deposit.kind] }
  await tellMember(trx, order.member_id, { kind: 'deposit_released', ...about, refundedFen: back.coinsFen + back.providerFen, deductedFen })
  return { kind: deposit.kind, heldFen: deposit.held_fen, deductedFen, coinsFen: back.coinsFen, providerFen: back.providerFen, provider: back.provider }
}

/** The fines of the order's violations the company pays, taken as deductions of their own while the deposit lasts. */
async function takeFines(trx: AppDatabase, deposit: OrderDeposit, order: Order) {
  const violations = await trx
    .selectFrom('order_violations')
    .select(['id', 'illegal_sn', 'penalty_fen'])
    .where('order_id', '=', order.id)
    .where('process_state', 'in', [...FINE_TAKEN_STATES])
    .orderBy('illegal_time')
    .orderBy('id')
    .execute()
  const { finesFen } = releaseFigures({ heldFen: deposit.held_fen, deductedFen: deposit.deducted_fen }, violations.map((v) => v.penalty_fen))
  const values = violations
    .map((violation, i) => ({ deposit_id: deposit.id, amount_fen: finesFen[i]!, reason: `违章罚款（违章单号 ${violation.illegal_sn}）`, violation_id: violation.id }))
    .filter((row) => row.amount_fen > 0)
  if (!values.length) return 0
  await trx.insertInto('order_deposit_deductions').values(values).execute()
  const takenFen = values.reduce((sum, row) => sum + row.amount_fen, 0)
  await trx.updateTable('order_deposits').set({ deducted_fen: deposit.deducted_fen + takenFen }).where('id', '=', deposit.id).execute()
  return takenFen
}

/**
 * At the return, inside its transaction: each deposit of the order is due after its hold period; one due at once
 * (a hold of 0) is given back there and then.
 */
export async function scheduleDeposits(trx: AppDatabase, order: Order, now: Date, timeZone: string, holds: DepositHolds): Promise<ReleasedDeposit[]> {
  const holidays = await createCatalogueRepository(trx).holidays()
  const deposits = createDepositRepository(trx)
  const released: ReleasedDeposit[] = []
  for (const [kind, workdays] of [['car', holds.carWorkdays], ['violation', holds.violationWorkdays]] as const) {
    const due = depositDue(now.getTime(), workdays, holidays, timeZone)
    await deposits.schedule(trx, order.id, kind, due)
    const deposit = due.dueAt <= now.getTime() ? await deposits.ofOrder(trx, order.id, kind) : undefined
    const back = deposit && (await releaseDeposit(trx, deposit.id, now))
    if (back) released.push(back)
  }
  return released
}

/** Gives back every deposit now due, each in a transaction of its own; answers how many this process gave back. */
export async function releaseDueDeposits(db: AppDatabase, now: Date): Promise<number> {
  let released = 0
  for (const id of await createDepositRepository(db).dueIds(now)) {
    if (await db.transaction().execute((trx) => releaseDeposit(trx, id, now))) released++
  }
  return released
}

/** Releases due deposits on a timer, as claimed work; the refunds it files go out with the next refund dispatch. */
export function startDepositRelease(db: AppDatabase, log: FastifyBaseLogger, now: () => Date, everyMs = 60_000) {
  return startClaimedJob(db, { name: 'deposit-release', everyMs, run: (at) => releaseDueDeposits(db, at) }, log, now)
}

/** The lines the staff read about the deposits given back. */
export function releaseLines(released: ReleasedDeposit[]) {
  return released.map((r) => {
    const ways = [
      r.coinsFen > 0 && `溪旅币 ￥${yuan(r.coinsFen)}（已退回）`,
      r.providerFen > 0 && `${r.provider ? PROVIDER_NAMES[r.provider] : ''} ￥${yuan(r.providerFen)}（原路退回中）`,
    ].filter(Boolean)
    const deducted = r.deductedFen > 0 ? `，扣除 ￥${yuan(r.deductedFen)}` : ''
    return `${depositKindNames[r.kind]} ￥${yuan(r.heldFen)}${deducted}，退还 ￥${yuan(r.coinsFen + r.providerFen)}${ways.length ? `：${ways.join('，')}` : ''}`
  })
}
