import { createBillRepository } from '../db/bill-repository'
import type { AppDatabase } from '../db/database'
import { createDepositRepository } from '../db/deposit-repository'
import { createLedgerRepository } from '../db/ledger-repository'
import { createOrderRepository } from '../db/order-repository'
import { createPaymentRepository } from '../db/payment-repository'
import { createRefundRepository } from '../db/refund-repository'
import type { Order, Payment, PaymentProviderName } from '../db/schema'
import { splitRefund } from '../domain/refund-amount'
import { tellMember } from '../messages/tell-member'
import { settleOrderPoints } from './order-points'

export interface PaidForOrder {
  /** Coins and provider money together. */
  paidFen: number
  coinsFen: number
  providerPayment?: Payment & { provider: PaymentProviderName }
}

/** What the member paid for an order and how: coins at placing and at the cashier, and the provider payment. */
export async function paidForOrder(trx: AppDatabase, order: Order): Promise<PaidForOrder> {
  const payments = await createPaymentRepository(trx).paidFor(trx, 'order', [order.id])
  const coinsFen = order.coins_fen + payments.filter((p) => p.provider === 'coins').reduce((sum, p) => sum + p.amount_fen, 0)
  const providerPayment = payments.find((p): p is Payment & { provider: PaymentProviderName } => p.provider !== 'coins')
  return { paidFen: coinsFen + (providerPayment?.amount_fen ?? 0), coinsFen, providerPayment }
}

export interface RefundSplit {
  coinsFen: number
  providerFen: number
  provider?: PaymentProviderName
  /** The order's delivery and collection bills paid online, given back in full. */
  billsFen: number
}

/**
 * Gives `refundFen` of an order back the ways it was paid, inside the caller's transaction: coins through the
 * ledger at once, provider money as a refund the provider is asked for; points the refunded money had earned go back with it.
 */
export async function returnPayments(trx: AppDatabase, order: Order, refundFen: number, now: Date): Promise<Omit<RefundSplit, 'billsFen'> & { refundId?: number }> {
  const paid = await paidForOrder(trx, order)
  // An order may give money back more than once (an early return, then each deposit): only what is left goes back.
  const given = await givenBack(trx, order, paid.providerPayment?.id)
  const back = splitRefund(refundFen, { providerFen: (paid.providerPayment?.amount_fen ?? 0) - given.providerFen, coinsFen: paid.coinsFen - given.coinsFen })
  if (back.coinsFen > 0) {
    await createLedgerRepository(trx).post(trx, { memberId: order.member_id, ledger: 'coins', kind: 'order_refund', amount: back.coinsFen, ref: { type: 'order', id: order.id } })
  }
  const refund =
    back.providerFen > 0 && paid.providerPayment
      ? await createRefundRepository(trx).requestRefund(trx, order.id, paid.providerPayment, back.providerFen, now)
      : undefined
  await settleOrderPoints(trx, order.id)
  return { ...back, provider: paid.providerPayment?.provider, refundId: refund?.id }
}

/** What earlier refunds of the order already gave back: coins through the ledger, and from its provider payment. */
async function givenBack(trx: AppDatabase, order: Order, paymentId: number | undefined) {
  const [coinsFen, providerFen] = await Promise.all([
    createLedgerRepository(trx).totalFor(trx, 'coins', 'order_refund', { type: 'order', id: order.id }),
    paymentId === undefined ? 0 : createRefundRepository(trx).totalOfPayment(trx, paymentId),
  ])
  return { coinsFen, providerFen }
}

/**
 * A refund of an order that will not be used: the money back as it was paid, its deposits with it, the bills paid
 * online for it back in full (nothing was delivered), and its car, coupons and driver freed.
 */
export async function refundOrder(trx: AppDatabase, order: Order, refundFen: number, now: Date): Promise<RefundSplit> {
  const { refundId, ...split } = await returnPayments(trx, order, refundFen, now)
  // The refund includes the deposits, so they go back with it and no release can give them back again.
  await createDepositRepository(trx).releaseWithOrder(trx, order.id, refundId, now)
  const billsFen = await returnBillPayments(trx, order, now)
  await createOrderRepository(trx).releaseHolds(trx, order, now)
  // Coins are back at once; provider money is complete only when the provider's notification says so.
  await tellMember(trx, order.member_id, { kind: refundId === undefined ? 'refund_completed' : 'refund_approved', orderId: order.id, orderSn: order.order_sn, refundFen })
  return { ...split, billsFen }
}

/**
 * Each bill's lock is taken first, so a bill payment settling meanwhile is either seen here as paid or finds the
 * order given up and becomes a refund due. A bill a steward collected offline is settled offline.
 */
async function returnBillPayments(trx: AppDatabase, order: Order, now: Date): Promise<number> {
  const bills = await createBillRepository(trx).ofOrder(trx, order.id)
  if (!bills.length) return 0
  const payments = createPaymentRepository(trx)
  for (const bill of bills) await payments.lockPayable(trx, 'task_fee', bill.id)
  const paid = (await payments.paidFor(trx, 'task_fee', bills.map((bill) => bill.id))).filter(
    (payment): payment is Payment & { provider: PaymentProviderName } => payment.provider !== 'coins',
  )
  const refunds = createRefundRepository(trx)
  for (const payment of paid) await refunds.requestRefund(trx, order.id, payment, payment.amount_fen, now)
  return paid.reduce((sum, payment) => sum + payment.amount_fen, 0)
}
