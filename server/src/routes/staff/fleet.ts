import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { addOutage, endOutage, fleetOf, saveCar, type CatalogueEditor } from '../../services/catalogue-edits'

/** The one who edits the catalogue on this request, with the stores they reach. */
export function editorOf(app: FastifyInstance, request: FastifyRequest): CatalogueEditor {
  const { person, scope } = signedInStaff(request)
  return { staffId: person.id, scope, now: app.now(), timeZone: app.settings.serviceTz }
}

/** The cars of the stores, and their periods out of service: managers everywhere, store staff at their stores. */
export async function staffFleetRoutes(app: FastifyInstance) {
  const { office } = staffRoleGroups

  staffRoute(app, 'staff/cars', { roles: office }, async ({ store_id }, request) => ok(await fleetOf(app.db, editorOf(app, request), store_id)))

  staffRoute(app, 'staff/car_save', { roles: office }, async (body, request) => ok(await saveCar(app.db, editorOf(app, request), body)))

  staffRoute(app, 'staff/outage_add', { roles: office }, async (body, request) => ok(await addOutage(app.db, editorOf(app, request), body)))

  staffRoute(app, 'staff/outage_end', { roles: office }, async ({ id }, request) => ok(await endOutage(app.db, editorOf(app, request), id)))
}
