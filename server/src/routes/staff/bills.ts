/*
 * Registers three staff calls on an order's money: reading it, writing a bill and marking a bill
 * paid. Each takes the signed-in person from the request, resolves the order id through
 * `orders.reachable` with that person's scope, and passes the money service the order it gets
 * back, not the raw id.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { moneyRoles, staffRoleGroups } from '../../domain/staff-access'
import type { createStaffMoney } from '../../services/staff-money'
import type { createStaffOrders } from '../../services/staff-orders'

type Services = { orders: ReturnType<typeof createStaffOrders>; money: ReturnType<typeof createStaffMoney> }

/** An order's money on its page, and its delivery and collection bills: a steward writes and collects them on the road. */
export async function staffBillRoutes(app: FastifyInstance, { orders, money }: Services) {
  staffRoute(app, 'staff/order_money', { roles: staffRoleGroups.everyone }, async ({ id }, request) => {
    const { scope } = signedInStaff(request)
    return ok(await money.ofOrder(request, scope, await orders.reachable(scope, id)))
  })

  // The rest pattern takes `id` off the body, so `{ id: 7, side, pay_term, items }` reaches the
  // service as `{ side, pay_term, items }`.
  staffRoute(app, 'staff/bill', { roles: moneyRoles.bill }, async ({ id, ...bill }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: await money.bill(signedIn, await orders.reachable(signedIn.scope, id), bill) })
  })

  staffRoute(app, 'staff/bill_paid', { roles: moneyRoles.bill }, async ({ id, bill_id }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: await money.billPaid(signedIn, await orders.reachable(signedIn.scope, id), bill_id) })
  })
}
