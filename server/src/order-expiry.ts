import type { FastifyBaseLogger } from 'fastify'
import { startClaimedJob } from './claimed-work'
import { repositoriesOf } from './db/repositories'
import type { PaymentProviderName } from './db/schema'
import { fromDbTime } from './db/time'
import { askProvider } from './payments/payment-reconciliation'
import type { PaymentServices } from './payments/start-payment'

/**
 * How long past its deadline an order or renewal is kept while its provider cannot be asked; then it expires as
 * any other, and money found paid later is given back.
 */
export const askProviderForMs = 10 * 60_000

/** The providers that can be asked about a payment (the real ones): payables paying there expire only once they were asked. */
export const askedProviders = (providers: PaymentServices['providers']) =>
  (Object.keys(providers) as PaymentProviderName[]).filter((name) => providers[name].queryTrade)

type Expirable = 'order' | 'renewal'

/**
 * Expires the unpaid orders and renewals past their 15 minutes. One with a payment open at a provider that can be
 * asked is expired only after the provider said it was not paid: money taken in time whose notification was lost
 * pays it instead, by the step a notification takes.
 */
export async function expireUnpaid(services: PaymentServices, log: FastifyBaseLogger, now: Date) {
  const asked = askedProviders(services.providers)
  const { orders, renewals, payments } = repositoriesOf(services.db)
  const kinds: Record<Expirable, { due(): Promise<{ id: number; pay_deadline: string }[]>; expire(id: number): Promise<boolean> }> = {
    order: { due: () => orders.due(now), expire: (id) => services.db.transaction().execute((trx) => orders.endUnpaid(trx, id, 'expired', now)) },
    renewal: { due: () => renewals.due(now), expire: (id) => services.db.transaction().execute((trx) => renewals.expire(trx, id, now)) },
  }

  async function askThenExpire(type: Expirable) {
    const left = await kinds[type].due()
    const open = await payments.openAt(type, left.map((row) => row.id), asked)
    for (const { id, pay_deadline } of left) {
      let paid = false
      let unanswered = false
      for (const payment of open.filter((row) => row.payable_id === id)) {
        try {
          paid ||= (await askProvider(services, log, payment.provider, payment.out_trade_no, now)) === 'paid'
        } catch (error) {
          log.warn({ err: error, payment: payment.out_trade_no }, 'payment query before expiry failed')
          unanswered = true
        }
      }
      if (paid || (unanswered && now.getTime() - fromDbTime(pay_deadline).getTime() < askProviderForMs)) continue
      await kinds[type].expire(id)
    }
  }

  const run = (type: Expirable, everyOther: () => Promise<number>) =>
    everyOther()
      .then(() => askThenExpire(type))
      .catch((error) => log.error({ err: error }, `expiring unpaid ${type}s failed`))
  await Promise.all([run('order', () => orders.expireDue(now, undefined, asked)), run('renewal', () => renewals.expireDue(now, undefined, asked))])
}

/**
 * Runs the expiry on a timer, as claimed work: one process sweeps at a time; each step is also guarded by state, as a
 * member's own request expires their orders too (leaving those the sweep asks about).
 */
export function startOrderExpiry(services: PaymentServices, log: FastifyBaseLogger, everyMs = 30_000) {
  return startClaimedJob(services.db, { name: 'order-expiry', everyMs, run: (at) => expireUnpaid(services, log, at) }, log, services.now)
}
