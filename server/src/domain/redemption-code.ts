/** At most this many redemptions that did not succeed within the window; then the member waits. */
export const GUESS_LIMIT = 5
export const GUESS_WINDOW_MS = 10 * 60 * 1000

export interface CodeState {
  max_uses: number
  used_count: number
  expires_at: Date | null
}

export type CodeRefusal = 'unknown' | 'expired' | 'used_up' | 'already_used'

/**
 * A code as typed, in the form codes are kept: full-width letters and digits from a Chinese
 * keyboard become ASCII, blanks go, and case does not matter.
 */
export function normalizeCode(typed: string): string {
  return typed.normalize('NFKC').replace(/\s+/g, '').toUpperCase()
}

/** Why the member cannot redeem the code now, or null when the code gives its coupon. */
export function codeRefusal(code: CodeState | undefined, { now, usedByMember }: { now: Date; usedByMember: boolean }): CodeRefusal | null {
  if (!code) return 'unknown'
  if (code.expires_at && code.expires_at.getTime() <= now.getTime()) return 'expired'
  if (usedByMember) return 'already_used'
  if (code.used_count >= code.max_uses) return 'used_up'
  return null
}

/** The start of the window in which a member's unsuccessful attempts are counted. */
export function guessWindowStart(now: Date): Date {
  return new Date(now.getTime() - GUESS_WINDOW_MS)
}

export function guessingBlocked(unsuccessfulAttempts: number): boolean {
  return unsuccessfulAttempts >= GUESS_LIMIT
}
