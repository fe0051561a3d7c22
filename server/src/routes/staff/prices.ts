/*
 * Serves car type prices and holidays to managers, reading and saving them through the catalogue
 * functions. Those that need a caller get one from `editorOf`, the same builder the fleet routes
 * use, which adds the scope, current time and service time zone.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { carTypePrices, holidaysOf, removeHoliday, saveCarTypePrices, saveHoliday } from '../../services/catalogue-edits'
import { editorOf } from './fleet'

/** Car types' prices, deposits, insurances and added services, and the days priced as holidays; a manager's. */
export async function staffPriceRoutes(app: FastifyInstance) {
  const { managers } = staffRoleGroups

  staffRoute(app, 'staff/car_types', { roles: managers }, async () => ok(await carTypePrices(app.db)))

  staffRoute(app, 'staff/car_type_save', { roles: managers }, async (body, request) => ok(await saveCarTypePrices(app.db, editorOf(app, request), body)))

  // Even this read takes an editor, unlike the car types above, which are read with the database
  // alone.
  staffRoute(app, 'staff/holidays', { roles: managers }, async (_body, request) => ok(await holidaysOf(app.db, editorOf(app, request))))

  staffRoute(app, 'staff/holiday_save', { roles: managers }, async (body, request) => ok(await saveHoliday(app.db, editorOf(app, request), body)))

  staffRoute(app, 'staff/holiday_remove', { roles: managers }, async ({ day }, request) => ok(await removeHoliday(app.db, editorOf(app, request), day)))
}
