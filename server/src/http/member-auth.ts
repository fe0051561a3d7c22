import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Member } from '../db/schema'
import { fail } from '../errors'
import { findMemberByToken } from './session-tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, or null for a visitor (no, unknown or expired token). */
    member: Member | null
    /** With `member`: the version of what the member's order pages show (`MemberSession`). */
    ordersVersion: string | null
    /** With `member`: whether an unpaid order of the member was past its pay window (`MemberSession`). */
    ordersDue: boolean
  }
}

/** Reads `Authorization: Bearer <token>` on every request; public routes may use `request.member` too. */
export const memberAuth = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('member', null)
    app.decorateRequest('ordersVersion', null)
    app.decorateRequest('ordersDue', false)
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request.headers.authorization)
      const session = token ? await findMemberByToken(app.db, token, app.now()) : undefined
      if (session) {
        request.member = session.member
        request.ordersVersion = session.ordersVersion
        request.ordersDue = session.ordersDue
      }
    })
  },
  { name: 'member-auth', dependencies: ['infrastructure'] },
)

/**
 * The access rule of a member-scoped group of routes, added once per group:
 * `app.addHook('onRequest', requireMember)`. A visitor gets err_code 1000 before the body is read.
 */
export async function requireMember(request: FastifyRequest): Promise<void> {
  if (!request.member) fail('AUTH_REQUIRED')
}

/** The member of a request in a member-scoped group, typed as present. */
export function signedInMember(request: FastifyRequest): Member {
  return request.member ?? fail('AUTH_REQUIRED')
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i)
  return match?.[1]
}
