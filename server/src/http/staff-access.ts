import { timingSafeEqual } from 'node:crypto'
import { CSRF_HEADER } from '@contract/staff'
import { staffEndpoints, type CheckedStaffRequestOf, type StaffPath, type StaffReplyOf } from '@contract/staff-endpoints'
import type { ResponseEnvelope } from '@contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Staff } from '../db/schema'
import type { StaffRole, StaffScope } from '../domain/staff-access'
import { fail } from '../errors'
import { parseBody } from './validation'

/** The cookie of a staff sign-in; sent only to the staff routes, so it never reaches the member's. */
export const STAFF_COOKIE = 'xl_staff'
const COOKIE_PATH = '/api/staff'

/**
 * Who may call a staff route: anyone (signing in), or the staff of these roles. Every signed-in call but the
 * one that hands the console its token back after a reload carries the session's CSRF token.
 */
export type StaffAccess = { public: true } | { roles: readonly StaffRole[]; csrf?: false }

export interface SignedInStaff {
  person: Staff
  scope: StaffScope
  token: string
  csrfToken: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member on a staff route; null on every other. */
    staff: SignedInStaff | null
  }
  interface FastifyContextConfig {
    staffAccess?: StaffAccess
  }
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of header?.split(';') ?? []) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * The one access rule of the staff routes, added to their group: the route's own rule decides, and a route
 * registered without one opens for nobody. It reads only the staff cookie: a member's bearer token is no sign-in here.
 */
export function staffAccessHook(app: FastifyInstance) {
  return async (request: FastifyRequest) => {
    const access = request.routeOptions.config.staffAccess
    if (!access) return fail('STAFF_FORBIDDEN')
    if ('public' in access) return
    const token = cookieValue(request.headers.cookie, STAFF_COOKIE)
    const session = token ? await app.repos.staff.sessionOf(token, app.now()) : undefined
    if (!token || !session) return fail('STAFF_AUTH_REQUIRED')
    const { csrf_token: csrfToken, ...person } = session
    if (access.csrf !== false && !sameText(String(request.headers[CSRF_HEADER] ?? ''), csrfToken)) fail('STAFF_CSRF_REFUSED')
    if (!access.roles.includes(person.role)) fail('STAFF_FORBIDDEN')
    const storeIds = await app.repos.staff.storesOf(person.id)
    request.staff = { person, scope: { role: person.role, storeIds, mobile: person.mobile }, token, csrfToken }
  }
}

/** The staff member of a request on a signed-in staff route, typed as present. */
export const signedInStaff = (request: FastifyRequest): SignedInStaff => request.staff ?? fail('STAFF_AUTH_REQUIRED')

/** Keeps the sign-in in an http-only cookie no other site's page sends; Secure whenever the service is reached by https. */
export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number) {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header('set-cookie', `${STAFF_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`)
}

export const clearStaffCookie = (request: FastifyRequest, reply: FastifyReply) => setStaffCookie(request, reply, '', 0)

type Handler<P extends StaffPath> = (body: CheckedStaffRequestOf<P>, request: FastifyRequest, reply: FastifyReply) => Promise<ResponseEnvelope<StaffReplyOf<P>>>

/** Registers `path` of the staff endpoint map with its access rule; its body is checked with the map's schema. */
export function staffRoute<P extends StaffPath>(
  app: FastifyInstance,
  path: P,
  access: StaffAccess,
  handler: Handler<P>,
  options: { fields?: (request: FastifyRequest) => Promise<unknown> } = {},
) {
  const schema = staffEndpoints[path].request
  const { fields } = options
  app.post(path.slice('staff'.length), { config: { staffAccess: access } }, async (request, reply) =>
    handler(parseBody(schema, fields ? await fields(request) : request.body), request, reply),
  )
}
