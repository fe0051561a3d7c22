import type { FastifyBaseLogger } from 'fastify'
import { retryWaitMs, startClaimedJob, thisProcess } from '../claimed-work'
import { repositoriesOf } from '../db/repositories'
import type { PaymentProviderName } from '../db/schema'
import { settlePaidNotice } from './settle-notification'
import type { PaymentServices } from './start-payment'

/** A payment is first asked about this long after its order data was made: its notification normally comes within seconds. */
export const firstQueryAfterMs = 3 * 60_000
/** Asked about until this long after it was made; money found later than its payable's window is given back as any late money is. */
export const queryWindowMs = 24 * 3600_000
/** The wait before the next query after `queries` found it unpaid: 2 minutes, doubling, at most an hour. */
export const queryRetryMs = (queries: number) => retryWaitMs(queries, 2 * 60_000)
/** A query in flight is held by its process this long. */
const queryLeaseMs = 60_000
const queryJob = 'payment-query'

/**
 * Asks the payment's provider whether it was paid and settles money found paid, by the step its notification takes;
 * answers the outcome, or undefined when it was not paid. Throws when the provider could not be asked.
 */
export async function askProvider(services: PaymentServices, log: Pick<FastifyBaseLogger, 'warn'>, name: PaymentProviderName, outTradeNo: string, now: Date) {
  const provider = services.providers[name]
  const notice = await provider.queryTrade!(outTradeNo, now)
  const outcome = notice ? (await settlePaidNotice(services, provider, notice, now)).outcome : undefined
  if (outcome === 'amount_mismatch') log.warn({ payment: outTradeNo }, 'the provider reports another amount paid')
  return outcome
}

/**
 * Asks the providers about the payments whose notification has not come, so a lost notification never leaves a paid
 * member with an unpaid order. Each payment is claimed work (job `payment-query`, the payment's id as item): one
 * process asks at a time, and the next query waits longer. Paid at the provider, it is settled exactly as its
 * notification would be, by the same step, once. Answers how many were settled.
 */
export async function reconcilePayments(services: PaymentServices, log: FastifyBaseLogger, now: Date): Promise<number> {
  const { workClaims: claims, payments } = repositoriesOf(services.db)
  const due = await payments.unnotified(
    new Date(now.getTime() - queryWindowMs),
    new Date(now.getTime() - firstQueryAfterMs),
    queryJob,
    now,
  )
  let settled = 0
  // Those waiting for their next query are left out by the list; the claim still decides between two runs at once.
  for (const payment of due) {
    if (payment.provider === 'coins') continue
    if (!services.providers[payment.provider].queryTrade) continue
    const item = String(payment.id)
    const queries = await claims.claim(queryJob, item, thisProcess, now, queryLeaseMs)
    if (!queries) continue
    try {
      const outcome = await askProvider(services, log, payment.provider, payment.out_trade_no, now)
      if (outcome === 'paid' || outcome === 'refund_due') settled++
    } catch (error) {
      log.warn({ err: error, payment: payment.out_trade_no }, 'payment query failed')
    } finally {
      await claims.release(queryJob, item, thisProcess, new Date(now.getTime() + queryRetryMs(queries)))
    }
  }
  return settled
}

/** Runs the reconciliation every half minute, as claimed work. */
export function startPaymentReconciliation(services: PaymentServices, log: FastifyBaseLogger, everyMs = 30_000) {
  return startClaimedJob(services.db, { name: 'payment-reconciliation', everyMs, run: (at) => reconcilePayments(services, log, at) }, log, services.now)
}
