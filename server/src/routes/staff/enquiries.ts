/*
 * Lists the enquiries and closes one with a note, for the office roles. Both calls go through the
 * desk service: without `all` the list is asked for with false, and a missing note is passed on as
 * an empty string.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import type { createStaffDesk } from '../../services/staff-desk'

/** The long-rental, buying and selling enquiries, closed with a note as `enquiries close` does. */
export async function staffEnquiryRoutes(app: FastifyInstance, { desk }: { desk: ReturnType<typeof createStaffDesk> }) {
  const { office } = staffRoleGroups

  staffRoute(app, 'staff/enquiries', { roles: office }, async ({ all = false }) => ok(await desk.enquiries(all)))

  staffRoute(app, 'staff/enquiry_close', { roles: office }, async ({ id, note = '' }, request) => ok({ lines: await desk.closeEnquiry(signedInStaff(request), id, note) }))
}
