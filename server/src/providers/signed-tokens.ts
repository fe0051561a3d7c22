import { createHmac, timingSafeEqual } from 'node:crypto'

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url')

/** A key of its own for each purpose, so a token made for one use is worthless for another. */
export function purposeKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose).digest()
}

export function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** A JSON Web Token signed with HS256. */
export function signJwt(key: Buffer, claims: Record<string, unknown>, kid = 'sandbox'): string {
  const head = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid }))}.${base64url(JSON.stringify(claims))}`
  return `${head}.${sign(key, head)}`
}

/** The claims of a token signed with this key as HS256; undefined for any other token, "alg": "none" included. */
export function readJwt(key: Buffer, token: string): Record<string, unknown> | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  const [header, payload, signature] = parts
  if (!sameText(signature, sign(key, `${header}.${payload}`))) return undefined
  try {
    if (JSON.parse(Buffer.from(header, 'base64url').toString('utf8')).alg !== 'HS256') return undefined
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? claims : undefined
  } catch {
    return undefined
  }
}
