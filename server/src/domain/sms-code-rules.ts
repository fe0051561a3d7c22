/** How SMS codes are handed out and accepted. */
export const codeLifetimeMs = 5 * 60_000
export const resendIntervalMs = 60_000
/** Codes one number may receive in any 24 hours. */
export const codesPerNumberPerDay = 10
export const maxWrongTries = 5

const hourMs = 60 * 60_000
const dayMs = 24 * hourMs

/** What the database knows about earlier requests for a number and from an address. */
export interface CodeRequestHistory {
  /** When the number's last code was sent, if ever. */
  lastSentAt: Date | undefined
  /** Codes sent to the number in the 24 hours before now. */
  sentToNumberInDay: number
  /** Codes asked for from the client address in the hour before now. */
  askedFromAddressInHour: number
}

export type CodeRequestRefusal = 'too_soon' | 'daily_limit' | 'address_limit'

export function refuseCodeRequest(history: CodeRequestHistory, limitPerAddress: number, now: Date): CodeRequestRefusal | undefined {
  if (history.lastSentAt && now.getTime() - history.lastSentAt.getTime() < resendIntervalMs) return 'too_soon'
  if (history.sentToNumberInDay >= codesPerNumberPerDay) return 'daily_limit'
  if (history.askedFromAddressInHour >= limitPerAddress) return 'address_limit'
  return undefined
}

/** The windows the history above is counted over. */
export function historyWindows(now: Date) {
  return { dayStart: new Date(now.getTime() - dayMs), hourStart: new Date(now.getTime() - hourMs) }
}

export interface SentCode {
  expiresAt: Date
  usedAt: Date | undefined
  tries: number
}

/** `locked`: this or an earlier wrong try used up the tries; the right code no longer helps. */
export type CodeVerdict = 'ok' | 'wrong' | 'locked' | 'expired'

/** Judges a typed code against the number's latest code; `matches` says whether the typed code is that one. */
export function judgeCode(code: SentCode | undefined, matches: boolean, now: Date): CodeVerdict {
  if (!code || code.usedAt || code.expiresAt.getTime() <= now.getTime()) return 'expired'
  if (code.tries >= maxWrongTries) return 'locked'
  if (matches) return 'ok'
  return code.tries + 1 >= maxWrongTries ? 'locked' : 'wrong'
}
