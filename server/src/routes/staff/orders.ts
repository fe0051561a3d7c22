import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { askedProviders } from '../../order-expiry'
import type { createStaffOrders } from '../../services/staff-orders'

/** The orders board and an order's page, each caller seeing the orders their role and stores reach. */
export async function staffOrderRoutes(app: FastifyInstance, { orders }: { orders: ReturnType<typeof createStaffOrders> }) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  const { everyone, office } = staffRoleGroups

  staffRoute(app, 'staff/orders', { roles: everyone }, async ({ store_id, state, search, page }, request) => {
    // The board shows an unpaid order past its 15 minutes as cancelled, as the member sees it.
    await app.repos.orders.expireDue(app.now(), undefined, leaveToSweep)
    return ok(await orders.board(signedInStaff(request).scope, { storeId: store_id, state, search, page }))
  })

  staffRoute(app, 'staff/order', { roles: everyone }, async ({ id }, request) => {
    const { scope } = signedInStaff(request)
    return ok(await orders.detail(request, scope, await orders.reachable(scope, id)))
  })

  staffRoute(app, 'staff/stewards', { roles: office }, async ({ id }, request) => ok(await orders.stewardsOf(await orders.reachable(signedInStaff(request).scope, id))))
}
