/*
 * Registers three staff endpoints around the catalogue-edits service. Each handler passes the
 * database and an editor built from the request to one service function and wraps the answer with
 * `ok`. Reading the settings and saving hours need the `office` roles, while saving a city's area
 * needs `managers`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { saveCityArea, saveStoreHours, storesSettings } from '../../services/catalogue-edits'
import { editorOf } from './fleet'

/** Store hours (store staff at their stores) and the cities' delivery areas (managers). */
export async function staffStoreSettingRoutes(app: FastifyInstance) {
  const { office, managers } = staffRoleGroups

  staffRoute(app, 'staff/store_settings', { roles: office }, async (_body, request) => ok(await storesSettings(app.db, editorOf(app, request))))

  staffRoute(app, 'staff/store_save', { roles: office }, async (body, request) => ok(await saveStoreHours(app.db, editorOf(app, request), body)))

  staffRoute(app, 'staff/city_save', { roles: managers }, async (body, request) => ok(await saveCityArea(app.db, editorOf(app, request), body)))
}
