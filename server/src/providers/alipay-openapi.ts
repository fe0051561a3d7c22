import { createSign, createVerify, type KeyObject } from 'node:crypto'
import { toServiceTime } from '../db/time'
import { callProvider, ProviderCallError } from './provider-http'
import { privateKeyOf, publicKeyOf } from './provider-keys'

export interface AlipayOpenApiSettings {
  appId: string
  /** The application private key (PKCS#8 or PKCS#1, PEM or the bare base64 Alipay's key tool gives); never logged. */
  privateKey: string
  /** Alipay's public key for this application, PEM or bare base64. */
  alipayPublicKey: string
  /** https://openapi.alipay.com/gateway.do, or a stand-in's address in tests. */
  gateway: string
  timeoutMs: number
}

export const alipayPrivateKey = (text: string): KeyObject => privateKeyOf(text)
export const alipayPublicKey = (text: string): KeyObject => publicKeyOf(text).key

/**
 * The text Alipay signs: the parameters other than `sign` (and, in what Alipay sends us, `sign_type`), non-empty,
 * sorted by name, as `name=value` joined by "&", values as they are (not URL-encoded).
 */
export function alipaySignContent(params: Record<string, string | undefined>, { withSignType = true } = {}): string {
  return Object.keys(params)
    .filter((key) => key !== 'sign' && (withSignType || key !== 'sign_type') && params[key] !== undefined && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

/** RSA2: SHA256withRSA, base64. */
export function rsa2Sign(key: KeyObject, content: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
}

export function rsa2Verify(key: KeyObject, content: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !signature) return false
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/**
 * The raw text of one top-level member of a JSON object, as it stands in the reply: Alipay signs those bytes, not a re-serialisation.
 * Undefined when the member is missing or not an object.
 */
export function rawJsonMember(body: string, name: string): string | undefined {
  const key = `"${name}"`
  const keyAt = body.indexOf(key)
  if (keyAt < 0) return undefined
  const at = body.indexOf('{', keyAt + key.length)
  if (at < 0 || body.slice(keyAt + key.length, at).trim() !== ':') return undefined
  let depth = 0
  let inString = false
  for (let i = at; i < body.length; i++) {
    const char = body[i]
    if (inString) {
      if (char === '\\') i++
      else if (char === '"') inString = false
    } else if (char === '"') inString = true
    else if (char === '{') depth++
    else if (char === '}' && --depth === 0) return body.slice(at, i + 1)
  }
  return undefined
}

export interface AlipayAnswer {
  /** `code` "10000" (or no code, as `alipay.system.oauth.token` answers success) and the method's fields. */
  response: Record<string, unknown>
  /** True when the answer was `error_response`: the gateway refused the call itself. */
  gatewayError: boolean
}

/**
 * Our application's end of Alipay's OpenAPI: requests signed RSA2 with the application key, answers believed only
 * with Alipay's signature. `call` rejects when no signed answer came (network, timeout, forged or unsigned answer).
 */
export function createAlipayOpenApi(settings: AlipayOpenApiSettings) {
  const privateKey = alipayPrivateKey(settings.privateKey)
  const publicKey = alipayPublicKey(settings.alipayPublicKey)

  /** The common parameters, the method's own and their signature. */
  function signedRequest(method: string, params: Record<string, string>, now: Date): Record<string, string> {
    const common: Record<string, string> = {
      app_id: settings.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      // The gateway reads its timestamps as Beijing time, whatever the service's own zone.
      timestamp: toServiceTime(now, 'Asia/Shanghai'),
      version: '1.0',
      ...params,
    }
    return { ...common, sign: rsa2Sign(privateKey, alipaySignContent(common)) }
  }

  return {
    privateKey,
    publicKey,
    signedRequest,
    /** Whether Alipay signed these fields it sent us (a notification). */
    signedByAlipay: (fields: Record<string, string>) => rsa2Verify(publicKey, alipaySignContent(fields, { withSignType: false }), fields.sign),
    async call(method: string, params: Record<string, string>, now: Date): Promise<AlipayAnswer> {
      const reply = await callProvider(settings.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(signedRequest(method, params, now)).toString(),
      }, settings.timeoutMs)
      const responseName = `${method.replaceAll('.', '_')}_response`
      const raw = rawJsonMember(reply.text, responseName) ?? rawJsonMember(reply.text, 'error_response')
      let sign: unknown
      try {
        sign = (JSON.parse(reply.text) as { sign?: unknown }).sign
      } catch {
        sign = undefined
      }
      if (!raw || !rsa2Verify(publicKey, raw, sign)) throw new ProviderCallError('alipay', method, `answer not signed by Alipay (HTTP ${reply.status})`)
      return { response: JSON.parse(raw), gatewayError: !rawJsonMember(reply.text, responseName) }
    },
  }
}
