import type { FastifyBaseLogger } from 'fastify'
import type { AppDatabase } from './db/database'
import { createOrderRepository } from './db/order-repository'
import { createRenewalRepository } from './db/renewal-repository'

/** Expires unpaid orders and renewals past their 15 minutes on a timer; safe in several processes, as each step is guarded by state. */
export function startOrderExpiry(db: AppDatabase, log: FastifyBaseLogger, everyMs = 30_000) {
  const orders = createOrderRepository(db)
  const renewals = createRenewalRepository(db)
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = Promise.all([
      orders.expireDue(new Date()).catch((error) => log.error({ err: error }, 'expiring unpaid orders failed')),
      renewals.expireDue(new Date()).catch((error) => log.error({ err: error }, 'expiring unpaid renewals failed')),
    ])
  }, everyMs)
  timer.unref()
  return async function stop() {
    clearInterval(timer)
    await running
  }
}
