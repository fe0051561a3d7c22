import type { FastifyRequest } from 'fastify'
import { OwnMemberFields } from '@contract/members-centre'
import { fail } from '../errors'
import { signedInMember } from './member-auth'
import { parseBody } from './validation'

/**
 * The access rule of the member centre's routes, added once per group after `requireMember`:
 * a member id in the body (`id`, `member_id`) must be the signed-in member's own.
 */
export async function refuseOtherMember(request: FastifyRequest): Promise<void> {
  const { id, member_id } = parseBody(OwnMemberFields, request.body)
  const own = signedInMember(request).id
  if ((id !== undefined && id !== own) || (member_id !== undefined && member_id !== own)) fail('MEMBER_NOT_SELF')
}
