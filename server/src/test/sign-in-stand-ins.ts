import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose'
import type { AlipaySignInSettings } from '../providers/alipay-sign-in'
import type { AppleSignInSettings } from '../providers/apple-sign-in'
import type { WechatSignInSettings } from '../providers/wechat-sign-in'
import { sendJson, startLoopbackServer } from './loopback-server'

const token = (prefix: string) => `${prefix}${randomBytes(12).toString('base64url')}`

/** A stand-in's next answer instead of its usual one: a body, or no answer at all. */
export type Override = Record<string, unknown> | 'hang' | undefined

export interface WechatStandIn {
  settings: WechatSignInSettings
  /** What the WeChat app hands back after "同意": the account and a one-time code for it. */
  authorize(openid?: string): { openid: string; unionid: string; code: string }
  answerNext(override: Override): void
  close(): Promise<void>
}

/** WeChat's `sns/oauth2/access_token` on loopback: each code it issued is exchanged once, by this app id and secret. */
export async function startWechatStandIn(): Promise<WechatStandIn> {
  const appId = 'wx5f2c0d1e9a7b3c41'
  const appSecret = 'standin-wechat-app-secret-0000000'
  const codes = new Map<string, { openid: string; unionid: string; used: boolean }>()
  let override: Override
  const server = await startLoopbackServer((request, _body, response) => {
    const url = new URL(request.url!, 'http://127.0.0.1')
    const query = Object.fromEntries(url.searchParams)
    const next = override
    override = undefined
    if (next === 'hang') return
    if (next) return sendJson(response, next)
    if (url.pathname !== '/sns/oauth2/access_token') return sendJson(response, { errcode: 404, errmsg: 'not found' }, 404)
    if (query.appid !== appId) return sendJson(response, { errcode: 40013, errmsg: 'invalid appid' })
    if (query.secret !== appSecret) return sendJson(response, { errcode: 40125, errmsg: 'invalid appsecret' })
    if (query.grant_type !== 'authorization_code') return sendJson(response, { errcode: 40002, errmsg: 'invalid grant_type' })
    const code = codes.get(query.code ?? '')
    if (!code) return sendJson(response, { errcode: 40029, errmsg: 'invalid code' })
    if (code.used) return sendJson(response, { errcode: 40163, errmsg: 'code been used' })
    code.used = true
    sendJson(response, { access_token: token('at'), expires_in: 7200, refresh_token: token('rt'), openid: code.openid, scope: 'snsapi_userinfo', unionid: code.unionid })
  })
  return {
    settings: { appId, appSecret, baseUrl: server.origin, timeoutMs: 1000 },
    authorize(openid = token('o')) {
      const account = { openid, unionid: `u${openid.slice(1)}` }
      const code = token('')
      codes.set(code, { ...account, used: false })
      return { ...account, code }
    },
    answerNext: (next) => {
      override = next
    },
    close: server.close,
  }
}

export interface AlipayStandIn {
  settings: AlipaySignInSettings
  /** The application's key pair as the merchant keeps it, for an SDK client of the stand-in. */
  appPrivateKey: string
  /** Alipay's public key, as the merchant keeps it. */
  alipayPublicKey: string
  /** The Alipay client's check of the app's authorisation request: signed RSA2 with the application key. */
  acceptsAuthRequest(infoStr: string): boolean
  authorize(openId?: string): { alipay_open_id: string; auth_code: string }
  answerNext(override: Override): void
  close(): Promise<void>
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

// Written apart from the adapter's on purpose: the stand-in checks the published rule, not our code.
const sortedContent = (params: Record<string, string>) =>
  Object.keys(params)
    .filter((key) => key !== 'sign' && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')

/**
 * Alipay's OpenAPI gateway on loopback for `alipay.system.oauth.token`: it checks the RSA2 signature of each
 * request with the application's public key, and signs its answers with Alipay's own key, as the gateway does.
 */
export async function startAlipayStandIn(): Promise<AlipayStandIn> {
  const app = rsaPair()
  const alipay = rsaPair()
  const appId = '2021004100000001'
  const codes = new Map<string, { openId: string; used: boolean }>()
  let override: Override
  const verified = (content: string, signature: string) => {
    try {
      return createVerify('RSA-SHA256').update(content, 'utf8').verify(app.publicKey, signature, 'base64')
    } catch {
      return false
    }
  }
  const signedAnswer = (name: string, body: Record<string, unknown>) => {
    const json = JSON.stringify(body)
    return `{"${name}":${json},"sign":"${createSign('RSA-SHA256').update(json, 'utf8').sign(alipay.privateKey, 'base64')}"}`
  }
  const refused = (subCode: string, subMsg: string) => signedAnswer('error_response', { code: '40002', msg: 'Invalid Arguments', sub_code: subCode, sub_msg: subMsg })

  const server = await startLoopbackServer((request, body, response) => {
    const url = new URL(request.url!, 'http://127.0.0.1')
    const params = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body.toString('utf8'))) }
    const next = override
    override = undefined
    if (next === 'hang') return
    if (next) return sendJson(response, next)
    if (params.app_id !== appId) return sendJson(response, refused('isv.invalid-app-id', '无效的AppID参数'))
    if (params.sign_type !== 'RSA2' || !verified(sortedContent(params), params.sign ?? '')) return sendJson(response, refused('isv.invalid-signature', '验签出错'))
    if (params.method !== 'alipay.system.oauth.token') return sendJson(response, refused('isv.invalid-method', '不存在的方法名'))
    const code = codes.get(params.code ?? '')
    if (params.grant_type !== 'authorization_code' || !code || code.used) return sendJson(response, refused('isv.code-invalid', '授权码code无效'))
    code.used = true
    sendJson(
      response,
      signedAnswer('alipay_system_oauth_token_response', {
        user_id: '2088102150477652',
        open_id: code.openId,
        access_token: token('authusrB'),
        expires_in: 1296000,
        refresh_token: token('authusrB'),
        re_expires_in: 2592000,
        auth_start: '2026-06-01 12:00:00',
      }),
    )
  })
  return {
    settings: { appId, pid: '2088621000000001', privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, gateway: `${server.origin}/gateway.do`, timeoutMs: 1000 },
    appPrivateKey: app.privateKey,
    alipayPublicKey: alipay.publicKey,
    acceptsAuthRequest(infoStr) {
      const at = infoStr.lastIndexOf('&sign=')
      const params = Object.fromEntries(new URLSearchParams(infoStr.slice(0, at)))
      return params.app_id === appId && params.sign_type === 'RSA2' && verified(infoStr.slice(0, at), decodeURIComponent(infoStr.slice(at + 6)))
    },
    authorize(openId = `0${token('')}`) {
      const code = token('')
      codes.set(code, { openId, used: false })
      return { alipay_open_id: openId, auth_code: code }
    },
    answerNext: (next) => {
      override = next
    },
    close: server.close,
  }
}

export interface AppleStandIn {
  settings: AppleSignInSettings
  /** How often the published keys were fetched. */
  keyFetches(): number
  /** An identity token as Sign in with Apple hands it to the app, with its claims changed as given. */
  identityToken(claims?: Record<string, unknown>, options?: { signedWith?: 'current' | 'unpublished'; now?: Date }): Promise<string>
  close(): Promise<void>
}

/** Apple's published sign-in keys (JWKS) on loopback, and identity tokens signed with them. */
export async function startAppleStandIn(clientId: string): Promise<AppleStandIn> {
  type Key = { kid: string; privateKey: CryptoKey; jwk: JWK }
  const newKey = async (): Promise<Key> => {
    const { publicKey, privateKey } = await generateKeyPair('RS256')
    const kid = token('k')
    return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } }
  }
  const published = await newKey()
  const unpublished = await newKey()
  let fetches = 0
  const server = await startLoopbackServer((request, _body, response) => {
    if (request.url !== '/auth/keys') return sendJson(response, { error: 'not found' }, 404)
    fetches++
    sendJson(response, { keys: [published.jwk] })
  })
  return {
    settings: { clientId, jwksUrl: `${server.origin}/auth/keys`, timeoutMs: 1000 },
    keyFetches: () => fetches,
    async identityToken(claims = {}, { signedWith = 'current', now = new Date() } = {}) {
      const key = signedWith === 'current' ? published : unpublished
      const seconds = Math.floor(now.getTime() / 1000)
      return new SignJWT({
        iss: 'https://appleid.apple.com',
        aud: clientId,
        sub: `001234.${randomBytes(16).toString('hex')}.0123`,
        iat: seconds,
        exp: seconds + 600,
        nonce: token('n'),
        email: 'abc123@privaterelay.appleid.com',
        email_verified: true,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: key.kid })
        .sign(key.privateKey)
    },
    close: server.close,
  }
}
