import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { AppDatabase } from '../db/database'
import { createDepositRepository } from '../db/deposit-repository'
import { createPaymentRepository } from '../db/payment-repository'
import { createRefundRepository } from '../db/refund-repository'
import type { PaymentProviderName, Refund } from '../db/schema'
import type { PaymentProvider } from '../providers/payment-provider'

/** Hands a signed refund request to the provider's refund interface; true when the provider took it. */
export type RefundGateway = (provider: PaymentProviderName, request: unknown) => Promise<boolean>

export interface RefundDispatch {
  /** Asks the providers for every refund not yet confirmed; answers how many they took. */
  sendRequested(): Promise<number>
}

declare module 'fastify' {
  interface FastifyInstance {
    refundDispatch: RefundDispatch
  }
}

/**
 * Provider refunds are recorded in the transaction that decides them and sent afterwards, here, until the
 * provider's notification marks them done; so an unreachable provider only delays a refund. Without a gateway
 * (no provider reachable) they wait.
 */
export function createRefundDispatch(app: FastifyInstance, gateway: RefundGateway | undefined): RefundDispatch {
  return {
    async sendRequested() {
      if (!gateway) return 0
      let taken = 0
      for (const refund of await createRefundRepository(app.db).requested()) {
        const request = app.paymentProviders[refund.provider].refundRequest({
          outTradeNo: refund.out_trade_no,
          totalFen: refund.total_fen,
          outRefundNo: refund.out_refund_no,
          amountFen: refund.amount_fen,
          now: app.now(),
        })
        const took = await gateway(refund.provider, request).catch((error) => {
          app.log.warn({ err: error, refund: refund.out_refund_no }, 'refund request failed')
          return false
        })
        if (took) taken++
      }
      return taken
    },
  }
}

/** Sends waiting refunds on a timer, so those an operator approved on the command line go out too. */
export function startRefundDispatch(dispatch: RefundDispatch, log: FastifyBaseLogger, everyMs = 3_000) {
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = running.then(() => dispatch.sendRequested()).catch((error) => log.error({ err: error }, 'sending refunds failed'))
  }, everyMs)
  timer.unref()
  return async function stop() {
    clearInterval(timer)
    await running
  }
}

export type RefundNotificationOutcome = 'refunded' | 'repeated' | 'forged' | 'unknown' | 'amount_mismatch'

/** A repeat is acknowledged like the first, so the provider stops posting it. */
export const isRefundAccepted = (outcome: RefundNotificationOutcome) => outcome === 'refunded' || outcome === 'repeated'

/** A provider's refund notification: only a verified one for a known refund of the same amount counts, and once. */
export async function settleRefundNotification(db: AppDatabase, provider: PaymentProvider, body: unknown, address: string, now: Date): Promise<RefundNotificationOutcome> {
  const notice = provider.readRefundNotification(body)
  const settled: { outcome: RefundNotificationOutcome; refund?: Refund } = notice
    ? await db.transaction().execute(async (trx) => {
        const refunds = createRefundRepository(trx)
        const refund = await refunds.byRefundNumber(trx, notice.outRefundNo)
        if (!refund || refund.provider !== provider.name) return { outcome: 'unknown' as const }
        if (refund.amount_fen !== notice.amountFen) return { outcome: 'amount_mismatch' as const, refund }
        const done = await refunds.markDone(trx, refund.id, notice.providerRefundNo, now)
        if (done) await createDepositRepository(trx).refundDone(trx, refund.id, now)
        return { outcome: done ? ('refunded' as const) : ('repeated' as const), refund }
      })
    : { outcome: 'forged' as const }

  const payment = settled.refund && (await db.selectFrom('payments').select(['id', 'out_trade_no']).where('id', '=', settled.refund.payment_id).executeTakeFirst())
  await createPaymentRepository(db).recordNotification({
    provider: provider.name,
    out_trade_no: payment?.out_trade_no ?? null,
    payment_id: payment?.id ?? null,
    verified: notice ? 1 : 0,
    outcome: settled.outcome,
  }, { body, accepted: isRefundAccepted(settled.outcome), address, now })
  return settled.outcome
}
