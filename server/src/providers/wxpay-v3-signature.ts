import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/** WeChat Pay's notifications and answers are believed only this close to our clock. */
export const WECHATPAY_TIMESTAMP_TOLERANCE_SECONDS = 300

export const wechatNonce = () => randomBytes(16).toString('hex').toUpperCase()

/** The lines WeChat Pay API v3 signs, each ended by "\n". */
export const signedLines = (...lines: string[]) => lines.map((line) => `${line}\n`).join('')

/**
 * The `Authorization` of a request to API v3: SHA256 with RSA over method, path and query, timestamp, nonce and body,
 * under the merchant's private key, named by the serial of its certificate.
 */
export function authorization(
  request: { method: string; pathAndQuery: string; body: string; timestamp: number; nonce: string },
  merchant: { mchId: string; serial: string; key: KeyObject },
) {
  const message = signedLines(request.method, request.pathAndQuery, String(request.timestamp), request.nonce, request.body)
  const signature = createSign('RSA-SHA256').update(message).sign(merchant.key, 'base64')
  return `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchId}",nonce_str="${request.nonce}",signature="${signature}",timestamp="${request.timestamp}",serial_no="${merchant.serial}"`
}

/** The platform's key that signs WeChat Pay's side: a public key with its id, or a platform certificate with its serial. */
export interface PlatformKey {
  id: string
  key: KeyObject
}

const header = (headers: Record<string, unknown>, name: string) => {
  const value = headers[name] ?? headers[name.toLowerCase()]
  return typeof value === 'string' ? value : undefined
}

/**
 * True when a notification or an answer carries the platform's signature over timestamp, nonce and body, under the
 * key its `Wechatpay-Serial` names (only ours), within five minutes of `now`.
 */
export function isSignedByPlatform(headers: Record<string, unknown>, body: string, platform: PlatformKey, now: Date) {
  const timestamp = header(headers, 'wechatpay-timestamp')
  const nonce = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  const serial = header(headers, 'wechatpay-serial')
  if (!timestamp || !/^\d{1,12}$/.test(timestamp) || !nonce || !signature || serial !== platform.id) return false
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > WECHATPAY_TIMESTAMP_TOLERANCE_SECONDS) return false
  try {
    return createVerify('RSA-SHA256').update(signedLines(timestamp, nonce, body)).verify(platform.key, signature, 'base64')
  } catch {
    return false
  }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The `resource` of a notification, opened with the APIv3 key (AEAD_AES_256_GCM, the tag in its last 16 bytes); null when it does not open. */
export function decryptResource(resource: unknown, apiV3Key: string): unknown {
  const { algorithm, ciphertext, associated_data = '', nonce } = (resource ?? {}) as Partial<EncryptedResource>
  if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string' || typeof associated_data !== 'string') return null
  const sealed = Buffer.from(ciphertext, 'base64')
  if (sealed.length <= 16) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(associated_data, 'utf8'))
    const text = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The payment data a JSAPI (WeChat's own browser) cashier takes: signed over appId, timeStamp, nonceStr and package. */
export function jsapiPayData(appId: string, prepayId: string, key: KeyObject, now: Date) {
  const timeStamp = String(Math.floor(now.getTime() / 1000))
  const nonceStr = wechatNonce()
  const pack = `prepay_id=${prepayId}`
  const paySign = createSign('RSA-SHA256').update(signedLines(appId, timeStamp, nonceStr, pack)).sign(key, 'base64')
  return { appId, timeStamp, nonceStr, package: pack, signType: 'RSA' as const, paySign }
}
