import type { AppDatabase } from '../db/database'
import { createPaymentRepository } from '../db/payment-repository'
import { createRefundRepository } from '../db/refund-repository'
import type { Payment, PaymentNotificationsTable } from '../db/schema'
import type { Notification, PaidNotice, PaymentProvider } from '../providers/payment-provider'
import type { Payable, PayableRegistry } from './registry'
import type { PaymentServices } from './start-payment'

export type NotificationOutcome = PaymentNotificationsTable['outcome']

interface Settled {
  outcome: NotificationOutcome
  paymentId?: number
}

/** Accepted notifications are acknowledged, so the provider stops posting them; the others are refused. */
export const isAccepted = (outcome: NotificationOutcome) => outcome === 'paid' || outcome === 'refund_due' || outcome === 'repeated' || outcome === 'ignored'

/**
 * Settles a provider's notification: only a verified one for a known payment of the same amount counts, and it
 * counts once. Every notification is recorded with its outcome.
 */
export async function settleNotification(
  services: PaymentServices,
  provider: PaymentProvider,
  notification: Notification,
  address: string,
): Promise<NotificationOutcome> {
  const now = services.now()
  const notice = provider.readNotification(notification, now)
  const { outcome, paymentId }: Settled = !notice ? { outcome: 'forged' } : 'ignored' in notice ? { outcome: 'ignored' } : await settlePaidNotice(services, provider, notice, now)

  await createPaymentRepository(services.db).recordNotification({
    provider: provider.name,
    out_trade_no: notice?.outTradeNo ?? null,
    payment_id: paymentId ?? null,
    verified: notice ? 1 : 0,
    outcome,
  }, { body: notification.body, accepted: isAccepted(outcome), address, now })
  return outcome
}

/** Settles a verified notice of money paid, whether a notification brought it or a query of the provider found it. */
export function settlePaidNotice(services: Pick<PaymentServices, 'db' | 'payables'>, provider: PaymentProvider, notice: PaidNotice, now: Date): Promise<Settled> {
  return services.db.transaction().execute((trx) => applyNotice(trx, services.payables, provider, notice, now))
}

/**
 * Money for a payable that expired meanwhile, or that another payment already paid, is kept as a refund due and
 * given back in full: the payable is never revived. The payable is locked first, so concurrent notifications settle one by one.
 */
async function applyNotice(trx: AppDatabase, payables: PayableRegistry, provider: PaymentProvider, notice: PaidNotice, now: Date): Promise<Settled> {
  const payments = createPaymentRepository(trx)
  const payment = await payments.byTradeNumber(trx, notice.outTradeNo)
  if (!payment || payment.provider !== provider.name) return { outcome: 'unknown' }
  if (payment.amount_fen !== notice.amountFen) return { outcome: 'amount_mismatch', paymentId: payment.id }

  await payments.lockPayable(trx, payment.payable_type, payment.payable_id)
  const payable = payables.find(payment.payable_type)
  // Money the provider took within the window pays the payable still waiting for it, however late word of it comes.
  const paidAt = notice.paidAt && notice.paidAt.getTime() < now.getTime() ? notice.paidAt : now
  const takes =
    payable && !(await payments.isPaid(trx, payment.payable_type, payment.payable_id)) && !(await payable.expired?.(trx, payment.payable_id, paidAt))
  const state = takes ? 'paid' : 'refund_due'
  if (!(await payments.settle(trx, payment.id, state, notice.providerTradeNo, now))) return { outcome: 'repeated', paymentId: payment.id }
  if (takes) await payable.markPaid(trx, payment.payable_id, (await payments.byTradeNumber(trx, notice.outTradeNo)) as Payment, paidAt)
  else await refundUntaken(trx, payable, payment, now)
  return { outcome: state, paymentId: payment.id }
}

/** The whole payment back to the provider that took it, sent by the refund dispatch like any other refund. */
async function refundUntaken(trx: AppDatabase, payable: Payable | undefined, payment: Payment, now: Date) {
  if (payment.provider === 'coins') return
  const orderId = (await payable?.orderOf?.(trx, payment.payable_id)) ?? null
  await createRefundRepository(trx).requestRefund(trx, orderId, { id: payment.id, provider: payment.provider }, payment.amount_fen, now)
}
