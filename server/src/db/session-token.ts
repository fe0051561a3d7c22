import { createHash, randomBytes } from 'node:crypto'

/** A new sign-in token for a member or a staff member: 256 random bits. */
export const newSessionToken = () => randomBytes(32).toString('base64url')

/** What the database keeps of a sign-in token: its SHA-256, so a leaked table signs nobody in. */
export const sessionTokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
