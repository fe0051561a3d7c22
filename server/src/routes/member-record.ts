/*
 * Answers the signed-in member's own account, built from the member row and a separately loaded
 * identity. The member id comes from the session, so the body has no say in whose record is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MemberAccount } from '@contract/members'
import type { Member, MemberIdentity } from '../db/schema'
import { maskIdNumber } from '@contract/rules'
import { yuan } from '../domain/money'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { absoluteUrl } from '../http/public-url'
import { route } from '../http/route'

/**
 * Whether an identity row exists decides three fields: without it auth_status is 0 and the name
 * and number are empty strings. An empty avatar stays empty and is not turned into an address.
 */
function memberAccount(member: Member, identity: MemberIdentity | undefined, request: FastifyRequest): MemberAccount {
  return {
    id: member.id,
    mobile: member.mobile,
    nickname: member.nickname,
    avatar: member.avatar && absoluteUrl(request, member.avatar),
    member_type: member.member_type,
    member_level: member.member_level,
    auth_status: identity ? 1 : 0,
    real_name: identity?.real_name ?? '',
    // The app only shows it, so the full number never needs to leave the service.
    ID_number: identity ? maskIdNumber(identity.id_number) : '',
    boss_coin: yuan(member.boss_coin_fen),
    integral: member.integral,
  }
}

/** The signed-in member's own record. */
export async function memberRecordRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)

  route(app, 'app/member', async (_body, request) => {
    const member = signedInMember(request)
    const identity = await app.repos.members.identity(member.id)
    return ok({ account: memberAccount(member, identity, request) })
  })
}
