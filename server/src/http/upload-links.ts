import { createHmac, timingSafeEqual } from 'node:crypto'
import { UPLOADS_PREFIX } from '../db/upload-repository'

export { UPLOADS_PREFIX }
const DAY_MS = 86_400_000

/** Where the service serves a stored upload, whichever storage keeps it. */
export const uploadPath = (name: string) => `${UPLOADS_PREFIX}${name}`

const signature = (key: string, name: string, expires: number) => createHmac('sha256', key).update(`${name}.${expires}`).digest('base64url')

/**
 * An uploaded file's path with a signature that expires a day or two later: identity papers and hand-over photos
 * are reachable only through links the service handed out, and a link that leaks (a log, a forwarded message)
 * stops working. All links given out on one day are the same, so a browser keeps its copy for the day.
 */
export function signUploadPath(path: string, key: string, now: number): string {
  const name = path.slice(UPLOADS_PREFIX.length)
  const expires = (Math.floor(now / DAY_MS) + 2) * DAY_MS
  return `${path}?e=${expires}&s=${signature(key, name, expires)}`
}

/** True for a link `signUploadPath` gave for this name that has not expired. */
export function uploadLinkHolds(name: string, query: { e?: unknown; s?: unknown }, key: string, now: number): boolean {
  const expires = Number(query.e)
  if (typeof query.e !== 'string' || typeof query.s !== 'string' || !Number.isSafeInteger(expires) || expires <= now) return false
  const given = Buffer.from(query.s)
  const wanted = Buffer.from(signature(key, name, expires))
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}
