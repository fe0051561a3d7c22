/*
 * Serves a signed-in member's own account: editing nickname and avatar, listing the members they
 * invited, and signing out. Two hooks run ahead of the handlers, which then take the member from
 * the request rather than from the body. Avatars are stored as paths and become absolute URLs only
 * in replies, so an address coming back from the app is reduced to its path before it is compared
 * or stored.
 */
import type { FastifyInstance } from 'fastify'
import { UploadType } from '@contract/uploads'
import type { Member, MemberUpdate } from '../db/schema'
import { fromDbTime } from '../db/time'
import { maskMobile } from '@contract/rules'
import { checkNickname } from '../domain/nickname'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail, type ErrorName } from '../errors'
import { bearerToken, requireMember, signedInMember } from '../http/member-auth'
import { refuseOtherMember } from '../http/own-member'
import { absoluteUrl } from '../http/public-url'
import { revokeToken } from '../http/session-tokens'
import { route } from '../http/route'

/**
 * Keyed by the problem that checkNickname reports; a new problem there needs an entry here.
 */
const nicknameErrors: Record<string, ErrorName> = {
  blank: 'NICKNAME_BLANK',
  too_long: 'NICKNAME_TOO_LONG',
  bad_characters: 'NICKNAME_BAD_CHARACTERS',
}

/**
 * The capture group is the bare file name that ownsUpload is asked about. Both ends are anchored,
 * so a deeper directory or a trailing suffix does not match.
 */
const uploadedPath = /^\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/

/** The member's own account: profile, invitations, sign-out. */
export async function memberRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  app.addHook('preHandler', refuseOtherMember)
  const repo = app.repos.memberCentre

  route(app, 'app/edit_member_info', async ({ nickname, avatar }, request) => {
    const member = signedInMember(request)
    const changes: Pick<MemberUpdate, 'nickname' | 'avatar'> = {}
    // An absent or empty field leaves the stored value as it is, so neither field can be cleared
    // through this route.
    if (nickname) changes.nickname = nicknameOf(nickname)
    if (avatar && !isCurrentAvatar(member, avatar)) changes.avatar = await ownAvatarPath(member.id, avatar)

    const saved = await repo.updateProfile(member.id, changes, app.now())
    return ok({ nickname: saved.nickname, avatar: saved.avatar && absoluteUrl(request, saved.avatar) })
  })

  route(app, 'app/invite_list', async (_body, request) => {
    const invited = await repo.invitedBy(signedInMember(request).id)
    const data = invited.map((row) => ({
      avatar: row.avatar && absoluteUrl(request, row.avatar),
      nickname: row.nickname,
      mobile: maskMobile(row.mobile),
      created_at: serviceTime(fromDbTime(row.created_at), app.settings.serviceTz),
    }))
    return ok({ data, total: data.length })
  })

  route(app, 'app/logout', async (_body, request) => {
    await revokeToken(app.db, bearerToken(request.headers.authorization) ?? fail('AUTH_REQUIRED'))
    return ok(null)
  })

  function nicknameOf(typed: string) {
    const checked = checkNickname(typed)
    return checked.ok ? checked.nickname : fail(nicknameErrors[checked.problem])
  }

  // The app sends back the avatar it shows, which is the stored one until a new picture is uploaded.
  function isCurrentAvatar(member: Member, avatar: string) {
    // Without the first test, a member with no stored avatar could match an empty address.
    return member.avatar !== '' && (avatar === member.avatar || pathOf(avatar) === member.avatar)
  }

  /** Only a picture this member uploaded as an avatar; kept as its path on this service. */
  async function ownAvatarPath(memberId: number, avatar: string) {
    const path = pathOf(avatar)
    const name = path?.match(uploadedPath)?.[1]
    if (!path || !name || !(await repo.ownsUpload(memberId, name, UploadType.avatar))) fail('AVATAR_NOT_UPLOADED')
    return path
  }
}

/**
 * The base address only lets a bare path parse. A full URL loses its host and query here, so both
 * forms of one picture give the same path; text that cannot be parsed gives undefined.
 */
function pathOf(address: string) {
  try {
    return new URL(address, 'http://service.invalid').pathname
  } catch {
    return undefined
  }
}
