/*
 * Lets managers list, add, edit, activate and reset the passwords of staff and read the audit log,
 * and gives each signed-in role the stores it works with. Changes go to the staff account
 * functions together with who made them and when. Stores and the log are read directly, and shaped
 * here for the reply.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { fromDbTime } from '../../db/time'
import { serviceTime } from '../../domain/service-time'
import { staffRoleGroups } from '../../domain/staff-access'
import { addStaffMember, changeStaffMember, profileOf, resetStaffPassword, setStaffActive } from '../../services/staff-accounts'

/** The staff, their stores and the audit log; a manager's. */
export async function staffPeopleRoutes(app: FastifyInstance) {
  const { everyone, managers } = staffRoleGroups

  staffRoute(app, 'staff/stores', { roles: everyone }, async (_body, request) => {
    const { scope } = signedInStaff(request)
    let query = app.db.selectFrom('stores').innerJoin('cities', 'cities.id', 'stores.city_id').select(['stores.id', 'stores.name', 'cities.name as city_name']).orderBy('stores.id')
    // Managers see each store; others are narrowed to their own. An empty list would render as `in
    // ()`, which many databases reject, so `[0]` replaces it and the result is empty as long as no
    // store has id 0.
    if (scope.role !== 'manager') query = query.where('stores.id', 'in', scope.storeIds.length ? scope.storeIds : [0])
    return ok(await query.execute())
  })

  staffRoute(app, 'staff/staff_list', { roles: managers }, async () => ok((await app.repos.staff.list()).map((person) => profileOf(person, person.storeIds))))

  staffRoute(app, 'staff/staff_add', { roles: managers }, async (body, request) => {
    // The service reads `storeIds`, while the request says `store_ids`, so the list is passed
    // again under the service's name.
    const added = await addStaffMember(app.db, { ...body, storeIds: body.store_ids }, { by: signedInStaff(request).person.id, now: app.now() })
    return ok(added)
  })

  // Each change runs under the managers' lock, so none takes the last active manager away.
  staffRoute(app, 'staff/staff_edit', { roles: managers }, async ({ id, store_ids, ...change }, request) =>
    ok(await changeStaffMember(app.db, id, { ...change, storeIds: store_ids }, { by: signedInStaff(request).person.id, now: app.now() })),
  )

  staffRoute(app, 'staff/staff_active', { roles: managers }, async ({ id, active }, request) =>
    ok(await setStaffActive(app.db, id, active, { by: signedInStaff(request).person.id, now: app.now() })),
  )

  staffRoute(app, 'staff/staff_password', { roles: managers }, async ({ id, password }, request) => {
    const signedIn = signedInStaff(request)
    // Besides who and when, the reset gets the caller's own session token, which the other staff
    // changes here don't pass.
    await resetStaffPassword(app.db, id, password, { by: signedIn.person.id, now: app.now(), token: signedIn.token })
    return ok(null)
  })

  staffRoute(app, 'staff/audit_log', { roles: managers }, async ({ page = 1 }) => {
    const rows = await app.repos.staff.auditPage(page)
    // `created_at` comes after the spread so that it replaces the stored value: the database time
    // is parsed, then written in the service's time zone.
    return ok(rows.map((row) => ({ ...row, created_at: serviceTime(fromDbTime(row.created_at), app.settings.serviceTz) })))
  })
}
