import type { FastifyBaseLogger } from 'fastify'
import { repositoriesOf } from './db/repositories'
import { startClaimedJob } from './claimed-work'
import type { AppDatabase } from './db/database'

/**
 * Expires unpaid orders and renewals past their 15 minutes on a timer, as claimed work: one process sweeps at a
 * time; each step is also guarded by state, as a member's own request expires their orders too.
 */
export function startOrderExpiry(db: AppDatabase, log: FastifyBaseLogger, everyMs = 30_000, now: () => Date = () => new Date()) {
  const orders = repositoriesOf(db).orders
  const renewals = repositoriesOf(db).renewals
  const run = (at: Date) =>
    Promise.all([
      orders.expireDue(at).catch((error) => log.error({ err: error }, 'expiring unpaid orders failed')),
      renewals.expireDue(at).catch((error) => log.error({ err: error }, 'expiring unpaid renewals failed')),
    ])
  return startClaimedJob(db, { name: 'order-expiry', everyMs, run }, log, now)
}
