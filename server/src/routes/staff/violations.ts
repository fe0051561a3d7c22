/*
 * Lets staff read an order's violations, add one and change the state of one. Each handler first
 * looks up the order or violation within the signed-in person's scope and only then hands it to
 * the desk, so an id from the body is not acted on by itself.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import type { createStaffDesk } from '../../services/staff-desk'
import type { createStaffOrders } from '../../services/staff-orders'

interface Services {
  desk: ReturnType<typeof createStaffDesk>
  orders: ReturnType<typeof createStaffOrders>
}

/** An order's traffic violations, recorded with the guards of `violation-add`: they call the same service. */
export async function staffViolationRoutes(app: FastifyInstance, { desk, orders }: Services) {
  const { everyone, office } = staffRoleGroups

  staffRoute(app, 'staff/violations', { roles: everyone }, async ({ id }, request) => ok(await desk.violationsOf(await orders.reachable(signedInStaff(request).scope, id))))

  // `id` selects the order and is split off here; the remaining body goes to the desk as the
  // violation's fields.
  staffRoute(app, 'staff/violation_add', { roles: office }, async ({ id, ...fields }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: [await desk.recordViolation(signedIn, await orders.reachable(signedIn.scope, id), fields)] })
  })

  staffRoute(app, 'staff/violation_state', { roles: office }, async ({ id, process_state }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: [await desk.setViolationState(signedIn, await desk.violationInReach(signedIn.scope, id), process_state)] })
  })
}
