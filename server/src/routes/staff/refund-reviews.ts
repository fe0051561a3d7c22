/*
 * Lets the stores decide on cancellation requests and managers follow refunds still waiting.
 * Approving and refusing share one path: the order is resolved within the caller's reach, then
 * `money.decide` gets it with true or false.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { moneyRoles } from '../../domain/staff-access'
import type { createStaffMoney } from '../../services/staff-money'
import type { createStaffOrders } from '../../services/staff-orders'

type Services = { orders: ReturnType<typeof createStaffOrders>; money: ReturnType<typeof createStaffMoney> }

/** The review of the members' cancellation requests by the stores, and the provider refunds not yet back, for managers. */
export async function staffRefundRoutes(app: FastifyInstance, { orders, money }: Services) {
  staffRoute(app, 'staff/refund_reviews', { roles: moneyRoles.refundReview }, async ({ page }, request) => ok(await money.reviews(signedInStaff(request).scope, page)))

  staffRoute(app, 'staff/refund_approve', { roles: moneyRoles.refundReview }, async ({ id }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: await money.decide(signedIn, await orders.reachable(signedIn.scope, id), true) })
  })

  // The note travels only with a refusal; an approval calls `decide` without one.
  staffRoute(app, 'staff/refund_refuse', { roles: moneyRoles.refundReview }, async ({ id, note }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: await money.decide(signedIn, await orders.reachable(signedIn.scope, id), false, note) })
  })

  // No scope is passed here, so the roles on the route are what limit who sees this list. Without
  // `failed` the service is asked with false.
  staffRoute(app, 'staff/refunds_waiting', { roles: moneyRoles.waitingRefunds }, async ({ failed = false }) => ok(await money.waiting(failed)))
}
