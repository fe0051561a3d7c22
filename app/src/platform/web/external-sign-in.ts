import type { AlipayAuthorizeReply, AppleAuthorizeReply, WechatAuthorizeReply } from '@contract/sandbox'
import type { ResponseEnvelope } from '@contract/envelope'
import type { Device, ExternalSignInRequest, ExternalSignInResults, KeyValueStorage } from '../types'

const DEVICE_KEY = 'signInSandboxDevice'
const TIMEOUT = 20000

/** The sandbox knows this browser as one phone: the same id always meets the same WeChat, Alipay or Apple user. */
function deviceId(storage: KeyValueStorage) {
  const kept = storage.get(DEVICE_KEY)
  if (typeof kept === 'string' && /^[\w-]{16,64}$/.test(kept)) return kept
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  storage.set(DEVICE_KEY, id)
  return id
}

async function authorize<T>(url: string, body: object): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal: AbortSignal.timeout(TIMEOUT) })
  const envelope = (await res.json()) as ResponseEnvelope<T>
  if (envelope.err_code !== 0) throw new Error(envelope.message)
  return envelope.data
}

/**
 * External sign-in on the web: a consent sheet that looks like the provider's, then the sign-in sandbox of the
 * service, which hands out what the real provider would. The sheets load only when first asked for.
 */
export function createWebExternalSignIn(sandboxUrl: string, storage: KeyValueStorage): Device['externalSignIn'] {
  async function signIn(request: ExternalSignInRequest): Promise<ExternalSignInResults[ExternalSignInRequest['provider']]> {
    const { askConsent } = await import('./consent/ask-consent')
    const agreed = await askConsent(request.provider)
    const device_id = deviceId(storage)

    if (request.provider === 'weixin') {
      if (!agreed) return { ok: false, cancelled: true, errMsg: 'login:fail auth deny' }
      return authorize<WechatAuthorizeReply>(`${sandboxUrl}wechat/authorize`, { device_id, scope: request.scope }).then(
        (result) => ({ ok: true, result }),
        () => ({ ok: false, cancelled: false, errMsg: 'login:fail 网络异常，请稍后再试' }),
      )
    }
    if (request.provider === 'alipay') {
      if (!agreed) return { code: 6001, msg: '用户取消' }
      return authorize<AlipayAuthorizeReply>(`${sandboxUrl}alipay/authorize`, { device_id, info_str: request.authInfo }).then(
        (reply) => ({ code: 200, data: { alipayOpenId: reply.alipay_open_id, authCode: reply.auth_code } }),
        () => ({ code: 4000, msg: '授权失败' }),
      )
    }
    if (!agreed) return { ok: false, cancelled: true, errMsg: '已取消 Apple 登录' }
    return authorize<AppleAuthorizeReply>(`${sandboxUrl}apple/authorize`, { device_id }).then(
      (reply) => ({ ok: true, result: reply.user_info }),
      () => ({ ok: false, cancelled: false, errMsg: 'Apple 登录失败，请稍后再试' }),
    )
  }
  return signIn as Device['externalSignIn']
}
