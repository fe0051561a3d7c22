/*
 * Starts, restores and ends a console session. Signing in checks the credentials before a session
 * is started, then splits its secrets: the session token goes into a cookie, the CSRF token into
 * the reply for the console to send back. The session call returns that same CSRF token after a
 * reload.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { clearStaffCookie, setStaffCookie, signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { checkSignIn, profileOf } from '../../services/staff-accounts'

/** Signing in and out of the console. */
export async function staffSignInRoutes(app: FastifyInstance) {
  staffRoute(app, 'staff/sign_in', { public: true }, async ({ login, password }, request, reply) => {
    const person = await checkSignIn(app.db, login, password, app.now())
    const session = await app.repos.staff.startSession(person.id, app.now())
    setStaffCookie(request, reply, session.token, session.maxAgeSeconds)
    return ok({ staff: profileOf(person, await app.repos.staff.storesOf(person.id)), csrf_token: session.csrfToken })
  })

  // Reads only: a reloaded console asks for its CSRF token here, which another site's page can neither send nor read.
  staffRoute(app, 'staff/session', { roles: staffRoleGroups.everyone, csrf: false }, async (_body, request) => {
    const { person, scope, csrfToken } = signedInStaff(request)
    return ok({ staff: profileOf(person, scope.storeIds), csrf_token: csrfToken })
  })

  staffRoute(app, 'staff/sign_out', { roles: staffRoleGroups.everyone }, async (_body, request, reply) => {
    // The session is ended on the server before the cookie is cleared, so a copied token doesn't
    // outlive the sign-out.
    await app.repos.staff.endSession(signedInStaff(request).token)
    clearStaffCookie(request, reply)
    return ok(null)
  })
}
