import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { carTypePrices, saveCarTypePrices } from '../../services/catalogue-edits'
import { editorOf } from './fleet'

/** Car types' prices, deposits, insurances and added services; a manager's. */
export async function staffPriceRoutes(app: FastifyInstance) {
  const { managers } = staffRoleGroups

  staffRoute(app, 'staff/car_types', { roles: managers }, async () => ok(await carTypePrices(app.db)))

  staffRoute(app, 'staff/car_type_save', { roles: managers }, async (body, request) => ok(await saveCarTypePrices(app.db, editorOf(app, request), body)))
}
