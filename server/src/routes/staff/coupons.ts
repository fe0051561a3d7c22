/*
 * Gives managers the coupons and redemption codes to list, save, generate and remove, all through
 * one `edits` service. The two lists need no caller; the changes also pass an editor saying who
 * acts and when.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { createCouponEdits } from '../../services/coupon-edits'

/** The coupons members claim or are given, and the redemption codes that give them; a manager's. */
export async function staffCouponRoutes(app: FastifyInstance) {
  const { managers } = staffRoleGroups
  const edits = createCouponEdits(app)
  // A function rather than a value, because both the person and the time belong to the single
  // request; computed once at registration, the time would stay at start-up.
  const editor = (request: FastifyRequest) => ({ staffId: signedInStaff(request).person.id, now: app.now() })

  staffRoute(app, 'staff/coupons', { roles: managers }, async () => ok(await edits.list()))
  staffRoute(app, 'staff/coupon_save', { roles: managers }, async (body, request) => ok(await edits.save(body, editor(request))))
  staffRoute(app, 'staff/coupon_remove', { roles: managers }, async ({ id }, request) => ok(await edits.remove(id, editor(request))))
  staffRoute(app, 'staff/codes', { roles: managers }, async (body) => ok(await edits.codes(body)))
  staffRoute(app, 'staff/codes_generate', { roles: managers }, async (body, request) => ok({ codes: await edits.generate(body, editor(request)) }))
  staffRoute(app, 'staff/code_remove', { roles: managers }, async ({ id }, request) => ok(await edits.removeCode(id, editor(request))))
}
