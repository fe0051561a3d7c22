import { z } from 'zod'
import type { AppleUserInfo } from './auth'

/**
 * The sign-in sandbox: stand-ins for WeChat, Alipay and Apple that the web app's consent sheets call
 * after "同意授权" (Apple: "使用 Apple 登录"), under `/api/sandbox/`. Each issues what the real
 * provider issues, signed with a key of the service, so `app/wx_login`, `app/ali_login` and
 * `app/apple_login` verify it as they would verify the real thing. Off in production.
 */

/** Stands for the phone the consent sheet runs on: the same device id always gets the same provider account. */
const DeviceId = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/)

/** `POST /api/sandbox/wechat/authorize` */
export const WechatAuthorizeRequest = z.object({ device_id: DeviceId, scope: z.literal('auth_user') })
export type WechatAuthorizeRequest = z.infer<typeof WechatAuthorizeRequest>

/** As WeChat's OAuth sign-in reports it: the account and a one-time authorisation code valid for 5 minutes. */
export interface WechatAuthorizeReply {
  openid: string
  unionid: string
  code: string
}

/** `POST /api/sandbox/alipay/authorize`: `info_str` is the text `app/call_alilogin` gave the app. */
export const AlipayAuthorizeRequest = z.object({ device_id: DeviceId, info_str: z.string().min(1).max(4096) })
export type AlipayAuthorizeRequest = z.infer<typeof AlipayAuthorizeRequest>

/** As the Alipay sign-in reports it: the open id and a one-time auth code valid for 5 minutes. */
export interface AlipayAuthorizeReply {
  alipay_open_id: string
  auth_code: string
}

/** `POST /api/sandbox/apple/authorize` */
export const AppleAuthorizeRequest = z.object({ device_id: DeviceId })
export type AppleAuthorizeRequest = z.infer<typeof AppleAuthorizeRequest>

/** As Sign in with Apple reports it: the user, with an identity token for the app's audience valid for 10 minutes. */
export interface AppleAuthorizeReply {
  user_info: AppleUserInfo
}
