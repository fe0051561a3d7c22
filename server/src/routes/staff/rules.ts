/*
 * Reads and saves the cancellation rules for managers. The read needs only the database; the save
 * also gets the editor from `editorOf`, so the catalogue function knows who is changing the rules
 * and when.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { cancelRulesOf, saveCancelRules } from '../../services/catalogue-edits'
import { editorOf } from './fleet'

/** The cancellation rules; a manager's. */
export async function staffRuleRoutes(app: FastifyInstance) {
  const { managers } = staffRoleGroups

  staffRoute(app, 'staff/cancel_rules', { roles: managers }, async () => ok(await cancelRulesOf(app.db)))

  staffRoute(app, 'staff/cancel_rules_save', { roles: managers }, async (body, request) => ok(await saveCancelRules(app.db, editorOf(app, request), body)))
}
