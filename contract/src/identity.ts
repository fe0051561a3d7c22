import { z } from 'zod'

/** `app/member_auth`: the member's legal name and 18-character identity number. */
export const MemberAuthRequest = z.object({
  real_name: z.string().trim().min(2, '请输入您的真实姓名').max(30, '姓名过长').regex(/^[\p{Script=Han}·•A-Za-z ]+$/u, '姓名只能包含汉字、字母和“·”'),
  ID_number: z.string().trim().min(1, '请输入身份证号').max(18, '请输入正确身份证'),
})
export type MemberAuthRequest = z.infer<typeof MemberAuthRequest>

export interface MemberAuthStatusReply {
  /** 1 = the identity is verified. */
  auth_status: number
  /** The name and the number with all but the first and last characters hidden; empty when not verified. */
  real_name: string
  ID_number: string
}
