import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { fail } from '../errors'
import { alipaySignContent, createAlipayOpenApi, rsa2Sign, type AlipayOpenApiSettings } from './alipay-openapi'
import type { AccountVerifier } from './external-sign-in'

export interface AlipaySignInSettings extends AlipayOpenApiSettings {
  /** The partner id (2088…) of the merchant that owns the app, named in the sign-in request. */
  pid: string
}

export interface AlipaySignIn {
  authRequest(now: Date): string
  verify: AccountVerifier
}

// The auth code is wrong, expired or used: the member authorises again. Any other refusal is ours to fix.
const codeRefused = new Set(['isv.code-invalid', 'isv.invalid-auth-code', 'isv.auth-code-expired'])

/**
 * Alipay's app sign-in: the authorisation request the app hands to the Alipay client (signed RSA2 with the
 * application key), and its auth code exchanged by `alipay.system.oauth.token` for the account's open id.
 */
export function createAlipaySignIn(settings: AlipaySignInSettings, log: FastifyBaseLogger): AlipaySignIn {
  const api = createAlipayOpenApi(settings)
  return {
    authRequest() {
      const params: Record<string, string> = {
        apiname: 'com.alipay.account.auth',
        app_id: settings.appId,
        app_name: 'mc',
        auth_type: 'AUTHACCOUNT',
        biz_type: 'openservice',
        method: 'alipay.open.auth.sdk.code.get',
        pid: settings.pid,
        product_id: 'APP_FAST_LOGIN',
        scope: 'kuaijie',
        sign_type: 'RSA2',
        target_id: randomBytes(16).toString('hex'),
      }
      const unsigned = alipaySignContent(params)
      return `${unsigned}&sign=${encodeURIComponent(rsa2Sign(api.privateKey, unsigned))}`
    },

    async verify(proof, now) {
      if (proof.provider !== 'alipay') return undefined
      let answer: Awaited<ReturnType<typeof api.call>>
      try {
        answer = await api.call('alipay.system.oauth.token', { grant_type: 'authorization_code', code: proof.authCode }, now)
      } catch (error) {
        log.warn({ err: error }, 'Alipay sign-in failed')
        fail('SIGN_IN_PROVIDER_FAILED')
      }
      const { response } = answer
      const accountId = response.open_id ?? response.user_id
      if (!answer.gatewayError && typeof accountId === 'string' && accountId) return { provider: 'alipay', accountId }
      if (codeRefused.has(String(response.sub_code))) return undefined
      log.warn({ code: response.code, sub_code: response.sub_code, sub_msg: response.sub_msg }, 'Alipay refused the auth code')
      fail('SIGN_IN_PROVIDER_FAILED')
    },
  }
}
