import { z } from 'zod'
import { optional, recordId } from './fields'

// A number or a text of digits; the member centre sends an empty text before the member record has arrived.
const memberId = optional(recordId)

/**
 * The member ids that the member centre's requests may carry (`id`, `member_id`). The service acts
 * for the signed-in member only and refuses any other id.
 */
export const OwnMemberFields = z.object({ id: memberId.optional(), member_id: memberId.optional() }).passthrough()

/** `app/edit_member_info`: an empty `nickname` or `avatar` leaves that field as it is. */
export const EditMemberInfoRequest = z.object({
  id: memberId.optional(),
  avatar: z.string().max(1000).optional(),
  nickname: z.string().max(200).optional(),
})
export type EditMemberInfoRequest = z.infer<typeof EditMemberInfoRequest>

export interface EditMemberInfoReply {
  nickname: string
  /** Absolute address; empty when the member has none. */
  avatar: string
}

export interface InvitedMember {
  avatar: string
  nickname: string
  /** Masked: "138****5678". */
  mobile: string
  /** When the invited member signed up, "YYYY-MM-DD HH:mm:ss". */
  created_at: string
}

/** `app/invite_list`: the members who signed up with this member's invitation, newest first. */
export interface InviteListReply {
  data: InvitedMember[]
  total: number
}

/** `app/logout`: ends the session of the request's token; the token gets err_code 1000 from then on. */
export type LogoutReply = null
