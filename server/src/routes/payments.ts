/*
 * Turns a signed-in member's request into a payable type, an id and a method, and passes them to
 * `startPayment`, whose result goes back in the envelope. Orders, renewals and task fees already
 * have an id; a recharge is first created in a transaction of its own.
 */
import type { FastifyInstance } from 'fastify'
import { fen } from '../domain/money'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { startPayment, type PaymentServices } from '../payments/start-payment'

/**
 * Has no entry beyond 1 to 3, so the request must be validated before the lookup.
 */
const METHODS = { 1: 'coins', 2: 'alipay', 3: 'wxpay' } as const

/**
 * `now` is handed over as a bare function, so it must not depend on `this` being the app.
 */
export const paymentServices = (app: FastifyInstance): PaymentServices => ({
  db: app.db,
  payables: app.payables,
  providers: app.paymentProviders,
  now: app.now,
})

/** Starting a payment; it is settled by the provider's notification (`payment-notify.ts`), never by the app. */
export async function paymentRoutes(app: FastifyInstance) {
  // `signedInMember` in the handlers relies on this hook having run.
  app.addHook('onRequest', requireMember)

  route(app, 'app/pay_order', async ({ order_id, type, remark }, request) => {
    const memberId = signedInMember(request).id
    return ok(await startPayment(paymentServices(app), { memberId, type: remark === 1 ? 'renewal' : 'order', id: order_id, method: METHODS[type], clientIp: request.ip }))
  })

  route(app, 'app/pay_task_fee', async ({ task_id, type }, request) => {
    const memberId = signedInMember(request).id
    return ok(await startPayment(paymentServices(app), { memberId, type: 'task_fee', id: task_id, method: METHODS[type], clientIp: request.ip }))
  })

  // The price is the package's: `money` only names a package of the menu, and any other amount is refused.
  route(app, 'app/recharge_pay', async ({ money, type, package_id }, request) => {
    const memberId = signedInMember(request).id
    const recharges = app.repos.recharges
    const id = await app.db.transaction().execute(async (trx) => {
      // An unknown package fails inside the transaction, before any recharge is created.
      const item = (await recharges.offeredPackage(trx, fen(money), package_id)) ?? fail('RECHARGE_PACKAGE_UNKNOWN')
      return recharges.create(trx, memberId, item)
    })
    // Runs after the commit, since `startPayment` gets the app's database and not `trx`.
    return ok(await startPayment(paymentServices(app), { memberId, type: 'recharge', id, method: METHODS[type], clientIp: request.ip }))
  })
}
