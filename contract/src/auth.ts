import { z } from 'zod'
import { preprocess } from './fields'
import { MOBILE_NUMBER } from './rules'

const asText = (value: unknown) => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : value)

/** A mainland mobile number; the phone sign-in sends it as a number, the other screens as typed text. */
export const MobileNumber = preprocess(asText, z.string().regex(MOBILE_NUMBER, '请输入正确的手机号'))

export const SmsCode = preprocess(asText, z.string().regex(/^\d{6}$/, '请输入6位数字验证码'))

/** A member id from an invitation link; 0, nothing or a link the app could not read as a number mean none. */
const InviterId = preprocess(
  (value) => (value === undefined || value === null || value === '' ? 0 : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value),
  z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
)

const accountId = z.string().trim().min(1).max(256)
const proof = z.string().min(1).max(8192)
const bindTicket = z.string().min(1).max(256)

/** `app/get_code`; success replies the message "验证码发送成功" and no data. */
export const GetCodeRequest = z.object({ mobile: MobileNumber })
export type GetCodeRequest = z.infer<typeof GetCodeRequest>

/** `app/user_login` */
export const UserLoginRequest = z.object({
  mobile: MobileNumber,
  code: SmsCode,
  channel: z.number().int().optional(),
  invite: InviterId,
})
export type UserLoginRequest = z.infer<typeof UserLoginRequest>

/** `app/wx_login` signing in: the account data of WeChat's OAuth sign-in and its one-time authorisation `code`. */
export const WechatSignInRequest = z.object({ wechat_openid: accountId, unionid: z.string().max(256).optional(), code: proof })
export type WechatSignInRequest = z.infer<typeof WechatSignInRequest>

/** `app/wx_login` binding a phone number: the `bind_ticket` of the refusal stands for the verified account. */
export const WechatBindRequest = z.object({
  wechat_openid: accountId,
  unionid: z.string().max(256).optional(),
  mobile: MobileNumber,
  captcha: SmsCode,
  bind_ticket: bindTicket,
})
export type WechatBindRequest = z.infer<typeof WechatBindRequest>

/** `app/ali_login` signing in: the Alipay open id and the `auth_code` the Alipay sign-in returned with it. */
export const AlipaySignInRequest = z.object({ openid: accountId, auth_code: proof })
export type AlipaySignInRequest = z.infer<typeof AlipaySignInRequest>

export const AlipayBindRequest = z.object({ openid: accountId, mobile: MobileNumber, captcha: SmsCode, bind_ticket: bindTicket })
export type AlipayBindRequest = z.infer<typeof AlipayBindRequest>

/** What Sign in with Apple reports of the account; its signed `identityToken` is what the service believes. */
export const AppleUserInfo = z
  .object({
    openId: accountId,
    identityToken: proof,
    email: z.string().max(320).optional(),
    fullName: z.record(z.unknown()).optional(),
  })
  .passthrough()
export type AppleUserInfo = z.infer<typeof AppleUserInfo>

/** `app/apple_login` signing in */
export const AppleSignInRequest = z.object({ user_info: AppleUserInfo })
export type AppleSignInRequest = z.infer<typeof AppleSignInRequest>

/** `app/apple_login` binding a phone number to an Apple account the service has verified */
export const AppleBindRequest = z.object({ openid: accountId, mobile: MobileNumber, captcha: SmsCode, bind_ticket: bindTicket })
export type AppleBindRequest = z.infer<typeof AppleBindRequest>

/** The member record handed over at sign-in; the app reads `id` and `mobile`. */
export interface SignInUser {
  id: number
  mobile: string
  nickname: string
  avatar: string
}

/** `data` of every successful sign-in. */
export interface SignInReply {
  token: string
  user: SignInUser
}

/** `data` of the refusal err_code 1021: the provider account is verified but bound to no phone number yet. */
export interface BindRequiredReply {
  bind_ticket: string
}

/** `data` of `app/call_alilogin`: the signed authorisation text for the Alipay sign-in. */
export interface AlipayAuthReply {
  info_str: string
}
