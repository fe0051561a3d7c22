import type { FastifyRequest } from 'fastify'
import { repositoriesOf } from '../db/repositories'
import type { OrderDeposit } from '@contract/order-views'
import type { AppDatabase } from '../db/database'
import type { DepositWithDeductions } from '../db/deposit-repository'
import { depositKindNames, depositStateCodes, depositStateNames } from '../domain/deposits'
import { yuan } from '../domain/money'
import { absoluteUrl } from '../http/public-url'
import { uploadPath } from '../http/upload-links'

/** The order's deposits as the order detail carries them; an order never paid has none. */
export async function depositFields(db: AppDatabase, request: FastifyRequest, orderId: number): Promise<{ deposits?: OrderDeposit[] }> {
  const deposits = await repositoriesOf(db).deposits.withDeductions(orderId)
  return deposits.length ? { deposits: deposits.map((deposit) => depositRecord(request, deposit)) } : {}
}

/** A deposit with what was taken from it, as the member and the staff read it. */
export function depositRecord(request: FastifyRequest, deposit: DepositWithDeductions): OrderDeposit {
  return {
    kind: deposit.kind,
    name: depositKindNames[deposit.kind],
    state: depositStateCodes[deposit.state],
    state_name: depositStateNames[deposit.state],
    amount: yuan(deposit.held_fen),
    deductions: deposit.deductions.map((d) => ({ amount: yuan(d.amount_fen), reason: d.reason, photo: d.photo_name ? absoluteUrl(request, uploadPath(d.photo_name)) : '' })),
    refund_amount: yuan(deposit.refunded_fen),
    due_date: deposit.due_on ?? '',
  }
}
