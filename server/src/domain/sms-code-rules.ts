/**
 * How SMS codes are handed out and accepted. Throttling must not let a stranger lock a number's owner out: what
 * one address asks for a number is counted on its own, with waits that grow, so it can only use up its own
 * share; the number's own ceiling is several shares high and still keeps guessing hopeless (a day's codes give
 * at most 100 tries at a six-digit code).
 */
export const codeLifetimeMs = 5 * 60_000
/** The least time between two codes to one number, whoever asks. */
export const resendIntervalMs = 60_000
/** Codes one address may have sent to one number in any 24 hours. */
export const codesPerNumberAndAddressPerDay = 5
/** Codes one number may receive in any 24 hours, from every address together. */
export const codesPerNumberPerDay = 20
export const maxWrongTries = 5

const hourMs = 60 * 60_000
const dayMs = 24 * hourMs

/** What the database knows about earlier requests for a number and from an address. */
export interface CodeRequestHistory {
  /** When the number's last code was sent, if ever. */
  lastSentAt: Date | undefined
  /** When this address last had a code sent to the number, if ever. */
  lastSentFromAddressAt: Date | undefined
  /** Codes sent to the number in the 24 hours before now. */
  sentToNumberInDay: number
  /** Codes sent to the number at this address's request in the 24 hours before now. */
  sentFromAddressInDay: number
  /** Codes asked for from the client address in the hour before now. */
  askedFromAddressInHour: number
}

export type CodeRequestRefusal = 'too_soon' | 'daily_limit' | 'address_limit'

/** The wait before an address's next code to a number: a minute after the first, doubling with each one sent. */
export function addressWaitMs(sentFromAddressInDay: number): number {
  return resendIntervalMs * 2 ** Math.max(0, sentFromAddressInDay - 1)
}

export function refuseCodeRequest(history: CodeRequestHistory, limitPerAddress: number, now: Date): CodeRequestRefusal | undefined {
  const since = (at: Date | undefined) => (at ? now.getTime() - at.getTime() : Infinity)
  if (since(history.lastSentAt) < resendIntervalMs || since(history.lastSentFromAddressAt) < addressWaitMs(history.sentFromAddressInDay)) return 'too_soon'
  if (history.sentFromAddressInDay >= codesPerNumberAndAddressPerDay || history.sentToNumberInDay >= codesPerNumberPerDay) return 'daily_limit'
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
