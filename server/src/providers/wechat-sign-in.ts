import type { FastifyBaseLogger } from 'fastify'
import { fail } from '../errors'
import type { AccountVerifier } from './external-sign-in'

export interface WechatSignInSettings {
  appId: string
  /** The AppSecret of the open-platform app; never logged. */
  appSecret: string
  /** https://api.weixin.qq.com, or a stand-in's address in tests. */
  baseUrl: string
  timeoutMs: number
}

// An authorisation code that is wrong, expired or used before: the member authorises again.
const codeRefused = new Set([40029, 40163, 41008, 42003])

/** WeChat OAuth: the app's one-time code exchanged at `sns/oauth2/access_token` for the account's `openid`. */
export function createWechatSignIn(settings: WechatSignInSettings, log: FastifyBaseLogger): AccountVerifier {
  return async (proof) => {
    if (proof.provider !== 'wechat') return undefined
    const url = new URL('/sns/oauth2/access_token', settings.baseUrl)
    url.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code: proof.code, grant_type: 'authorization_code' }).toString()
    let answer: { openid?: unknown; errcode?: unknown; errmsg?: unknown }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(settings.timeoutMs) })
      answer = (await reply.json()) as typeof answer
    } catch (error) {
      // The URL carries the secret, so only the error's own text is logged.
      log.warn({ error: String(error) }, 'WeChat sign-in failed')
      fail('SIGN_IN_PROVIDER_FAILED')
    }
    if (typeof answer.openid === 'string' && answer.openid && !answer.errcode) return { provider: 'wechat', accountId: answer.openid }
    if (codeRefused.has(Number(answer.errcode))) return undefined
    log.warn({ errcode: answer.errcode, errmsg: answer.errmsg }, 'WeChat refused the code exchange')
    fail('SIGN_IN_PROVIDER_FAILED')
  }
}
