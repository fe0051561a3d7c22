import { createHmac, timingSafeEqual } from 'node:crypto'
import { fenOfYuan } from '@contract/rules'

/**
 * The providers' signing rule: the fields other than `sign` and `sign_type`, non-empty, sorted by name,
 * as `name=value` joined by "&", under HMAC-SHA256 with the key both ends share.
 */
export function signFields(fields: Record<string, unknown>, key: string, encoding: 'base64' | 'hex'): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== undefined && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${String(fields[name])}`)
    .join('&')
  const digest = createHmac('sha256', key).update(text).digest(encoding)
  return encoding === 'hex' ? digest.toUpperCase() : digest
}

export function hasValidSignature(fields: Record<string, unknown>, key: string, encoding: 'base64' | 'hex'): boolean {
  if (typeof fields.sign !== 'string') return false
  const expected = Buffer.from(signFields(fields, key, encoding))
  const given = Buffer.from(fields.sign)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** "12.50" for 1250 fen, as Alipay writes amounts. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** 1250 for "12.50"; null for anything that is not a plain amount with at most two decimals. */
export const fenOfYuanText = (text: unknown): number | null => fenOfYuan(text) ?? null

/**
 * A time a provider signed: Alipay writes China time ("2027-03-01 09:05:00"), WeChat Pay API v3 RFC 3339 with its
 * offset ("2027-03-01T09:05:00+08:00"). Undefined when it is neither.
 */
export function providerTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? `${text.replace(' ', 'T')}+08:00` : text
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(iso)) return undefined
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? undefined : at
}
