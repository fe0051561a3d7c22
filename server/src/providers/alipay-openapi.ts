import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto'
import { toServiceTime } from '../db/time'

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

const pem = (text: string, label: string) => (text.includes('-----BEGIN') ? text : `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '')}\n-----END ${label}-----\n`)

export function alipayPrivateKey(text: string): KeyObject {
  if (text.includes('-----BEGIN')) return createPrivateKey(text)
  try {
    return createPrivateKey(pem(text, 'PRIVATE KEY'))
  } catch {
    return createPrivateKey(pem(text, 'RSA PRIVATE KEY'))
  }
}

export const alipayPublicKey = (text: string): KeyObject => createPublicKey(pem(text, 'PUBLIC KEY'))

/** The text Alipay signs: the parameters other than `sign`, non-empty, sorted by name, as `name=value` joined by "&". */
export function alipaySignContent(params: Record<string, string | undefined>): string {
  return Object.keys(params)
    .filter((key) => key !== 'sign' && params[key] !== undefined && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&')
}

/** RSA2: SHA256withRSA, base64. */
export function rsa2Sign(key: KeyObject, content: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
}

export function rsa2Verify(key: KeyObject, content: string, signature: string): boolean {
  return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, signature, 'base64')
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
 * Calls one OpenAPI method with the common parameters signed RSA2, and checks the answer's signature with
 * Alipay's public key. Rejects when no signed answer came (network, timeout, forged or unsigned answer).
 */
export function createAlipayOpenApi(settings: AlipayOpenApiSettings) {
  const privateKey = alipayPrivateKey(settings.privateKey)
  const publicKey = alipayPublicKey(settings.alipayPublicKey)
  return {
    privateKey,
    async call(method: string, params: Record<string, string>, now: Date): Promise<AlipayAnswer> {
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
      const body = new URLSearchParams({ ...common, sign: rsa2Sign(privateKey, alipaySignContent(common)) })
      const reply = await fetch(settings.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: body.toString(),
        signal: AbortSignal.timeout(settings.timeoutMs),
      })
      const text = await reply.text()
      const responseName = `${method.replaceAll('.', '_')}_response`
      const raw = rawJsonMember(text, responseName) ?? rawJsonMember(text, 'error_response')
      const { sign } = JSON.parse(text) as { sign?: unknown }
      if (!raw || typeof sign !== 'string' || !rsa2Verify(publicKey, raw, sign)) throw new Error(`Alipay ${method}: HTTP ${reply.status}, no answer signed by Alipay`)
      return { response: JSON.parse(raw), gatewayError: !rawJsonMember(text, responseName) }
    },
  }
}
