import type { AppDatabase } from '../db/database'
import { createLedgerRepository } from '../db/ledger-repository'
import { createOrderRepository } from '../db/order-repository'
import { createRefundRepository, newRefundNumber } from '../db/refund-repository'
import type { Order, Payment, PaymentProviderName } from '../db/schema'
import { splitRefund } from '../domain/refund-amount'

export interface PaidForOrder {
  /** Coins and provider money together. */
  paidFen: number
  coinsFen: number
  providerPayment?: Payment & { provider: PaymentProviderName }
}

/** What the member paid for an order and how: coins at placing and at the cashier, and the provider payment. */
export async function paidForOrder(trx: AppDatabase, order: Order): Promise<PaidForOrder> {
  const payments = await trx.selectFrom('payments').selectAll().where('payable_type', '=', 'order').where('payable_id', '=', order.id).where('state', '=', 'paid').execute()
  const coinsFen = order.coins_fen + payments.filter((p) => p.provider === 'coins').reduce((sum, p) => sum + p.amount_fen, 0)
  const providerPayment = payments.find((p): p is Payment & { provider: PaymentProviderName } => p.provider !== 'coins')
  return { paidFen: coinsFen + (providerPayment?.amount_fen ?? 0), coinsFen, providerPayment }
}

export interface RefundSplit {
  coinsFen: number
  providerFen: number
  provider?: PaymentProviderName
}

/**
 * Gives `refundFen` of an order back the ways it was paid, inside the caller's transaction: coins through the
 * ledger at once, provider money as a refund the provider is asked for.
 */
export async function returnPayments(trx: AppDatabase, order: Order, refundFen: number, now: Date): Promise<RefundSplit> {
  const paid = await paidForOrder(trx, order)
  const back = splitRefund(refundFen, { providerFen: paid.providerPayment?.amount_fen ?? 0, coinsFen: paid.coinsFen })
  if (back.coinsFen > 0) {
    await createLedgerRepository(trx).post(trx, { memberId: order.member_id, ledger: 'coins', kind: 'order_refund', amount: back.coinsFen, ref: { type: 'order', id: order.id } })
  }
  if (back.providerFen > 0 && paid.providerPayment) {
    await createRefundRepository(trx).insertRefund(trx, {
      order_id: order.id,
      payment_id: paid.providerPayment.id,
      provider: paid.providerPayment.provider,
      amount_fen: back.providerFen,
      out_refund_no: newRefundNumber(now),
      state: 'requested',
    })
  }
  return { ...back, provider: paid.providerPayment?.provider }
}

/** A refund of an order that will not be used: the money back as it was paid, and its car, coupons and driver freed. */
export async function refundOrder(trx: AppDatabase, order: Order, refundFen: number, now: Date): Promise<RefundSplit> {
  const split = await returnPayments(trx, order, refundFen, now)
  await createOrderRepository(trx).releaseHolds(trx, order, now)
  return split
}
