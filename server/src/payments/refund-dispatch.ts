import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { AppDatabase } from '../db/database'
import { createDepositRepository } from '../db/deposit-repository'
import { createPaymentRepository } from '../db/payment-repository'
import { createRefundRepository, type RequestedRefund } from '../db/refund-repository'
import type { PaymentProviderName, Refund } from '../db/schema'
import type { Notification, PaymentProvider, RefundAnswer, RefundNotice, RefundOrder } from '../providers/payment-provider'
import { retryWaitMs, startClaimedJob, thisProcess } from '../claimed-work'
import { createWorkClaimRepository } from '../db/work-claim-repository'
import { tellOfRefundDone } from '../messages/refund-done'

/** Hands a refund to the provider's refund interface. */
export type RefundGateway = (provider: PaymentProviderName, refund: RefundOrder) => Promise<RefundAnswer>

export interface RefundDispatch {
  /** Asks the providers for every refund not yet confirmed that no process holds; answers how many they took. */
  sendRequested(): Promise<number>
  /** The same for one order's refunds only: those the transaction that just decided them filed. */
  sendOf(orderId: number): Promise<number>
}

declare module 'fastify' {
  interface FastifyInstance {
    refundDispatch: RefundDispatch
  }
}

/** A refund request in flight: held this long by its sender before another may try. */
const sendLeaseMs = 60_000
/** Taken by the provider: asked again only if its notification has not come by then (it refunds a number once). */
const awaitNotificationMs = 60 * 60_000

/** The wait before a refund's next send after `attempts` failed ones. */
export const refundRetryMs = retryWaitMs

/**
 * Provider refunds are recorded in the transaction that decides them and sent afterwards, here, until the
 * provider's notification marks them done; so an unreachable provider only delays a refund. Each send is claimed
 * work (`claimed-work.ts`): one sender at a time holds a refund, a failed send is tried again after a growing
 * wait, and one that went well is not sent again. A refund the provider answers as made is marked done at once,
 * as its notification would.
 */
export function createRefundDispatch(
  app: FastifyInstance,
  gateway: RefundGateway = (name, refund) => app.paymentProviders[name].sendRefund(refund),
): RefundDispatch {
  // Made when sending: the app's database is decorated only once the app is ready.
  const refunds = () => createRefundRepository(app.db)

  async function send(waiting: RequestedRefund[]) {
    const claims = createWorkClaimRepository(app.db)
    let taken = 0
    for (const refund of waiting) {
      const item = String(refund.id)
      const attempts = await claims.claim('refund', item, thisProcess, app.now(), sendLeaseMs)
      if (!attempts) continue
      // Another sender may have finished it between the list and the claim.
      const took = (await refunds().isRequested(refund.id)) && (await sendOne(refund))
      if (took) taken++
      await claims.release('refund', item, thisProcess, new Date(app.now().getTime() + (took ? awaitNotificationMs : refundRetryMs(attempts))))
    }
    return taken
  }

  async function sendOne(refund: RequestedRefund) {
    const order = {
      outTradeNo: refund.out_trade_no,
      totalFen: refund.total_fen,
      outRefundNo: refund.out_refund_no,
      amountFen: refund.amount_fen,
      now: app.now(),
    }
    const answer = await gateway(refund.provider, order).catch((error): RefundAnswer => {
      app.log.warn({ err: error, refund: refund.out_refund_no }, 'refund request failed')
      return { taken: false }
    })
    if (answer.taken && answer.done) await settleRefundNotice(app.db, app.paymentProviders[refund.provider], answer.done, app.now())
    return answer.taken
  }

  return {
    sendRequested: async () => send(await refunds().requested()),
    sendOf: async (orderId) => send(await refunds().requested(orderId)),
  }
}

/** Sends waiting refunds on a timer, as claimed work, so those an operator approved on the command line go out too. */
export function startRefundDispatch(db: AppDatabase, dispatch: RefundDispatch, log: FastifyBaseLogger, now: () => Date, everyMs = 3_000) {
  return startClaimedJob(db, { name: 'refund-dispatch', everyMs, run: () => dispatch.sendRequested() }, log, now)
}

export type RefundNotificationOutcome = 'refunded' | 'repeated' | 'forged' | 'unknown' | 'amount_mismatch' | 'ignored'

/** A repeat is acknowledged like the first, so the provider stops posting it. */
export const isRefundAccepted = (outcome: RefundNotificationOutcome) => outcome === 'refunded' || outcome === 'repeated' || outcome === 'ignored'

/** A provider's refund notification: only a verified one for a known refund of the same amount counts, and once. */
export async function settleRefundNotification(
  db: AppDatabase,
  provider: PaymentProvider,
  notification: Notification,
  address: string,
  now: Date,
): Promise<RefundNotificationOutcome> {
  const notice = provider.readRefundNotification(notification, now)
  const settled: { outcome: RefundNotificationOutcome; refund?: Refund } = !notice ? { outcome: 'forged' } : 'ignored' in notice ? { outcome: 'ignored' } : await settleRefundNotice(db, provider, notice, now)

  const payment = settled.refund && (await db.selectFrom('payments').select(['id', 'out_trade_no']).where('id', '=', settled.refund.payment_id).executeTakeFirst())
  await createPaymentRepository(db).recordNotification({
    provider: provider.name,
    out_trade_no: payment?.out_trade_no ?? (notice && 'ignored' in notice ? notice.outTradeNo : null),
    payment_id: payment?.id ?? null,
    verified: notice ? 1 : 0,
    outcome: settled.outcome,
  }, { body: notification.body, accepted: isRefundAccepted(settled.outcome), address, now })
  return settled.outcome
}

/** Marks a refund done once, whether its notification or the refund interface's own answer said it was made. */
function settleRefundNotice(
  db: AppDatabase,
  provider: PaymentProvider,
  notice: RefundNotice,
  now: Date,
): Promise<{ outcome: RefundNotificationOutcome; refund?: Refund }> {
  return db.transaction().execute(async (trx) => {
    const refunds = createRefundRepository(trx)
    const refund = await refunds.byRefundNumber(trx, notice.outRefundNo)
    if (!refund || refund.provider !== provider.name) return { outcome: 'unknown' as const }
    if (refund.amount_fen !== notice.amountFen) return { outcome: 'amount_mismatch' as const, refund }
    const done = await refunds.markDone(trx, refund.id, notice.providerRefundNo, now)
    if (done) await createDepositRepository(trx).refundDone(trx, refund.id, now)
    if (done) await tellOfRefundDone(trx, refund)
    return { outcome: done ? ('refunded' as const) : ('repeated' as const), refund }
  })
}
