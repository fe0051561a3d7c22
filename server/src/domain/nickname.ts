import { showsSomething } from '@contract/fields'

export const nicknameMaxLength = 10

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; problem: 'blank' | 'too_long' | 'bad_characters' }

// Letters of any script, digits, and a few joiners; no emoji, markup or invisible characters.
const allowed = /^[\p{L}\p{N}_\-·・ ]+$/u

/** A nickname as typed: trimmed, normalised, at most ten characters counted as the member sees them. */
export function checkNickname(typed: string): NicknameCheck {
  const nickname = typed.normalize('NFC').replace(/[\s\u3000]+/g, ' ').trim()
  if (!showsSomething(nickname)) return { ok: false, problem: 'blank' }
  if (!allowed.test(nickname)) return { ok: false, problem: 'bad_characters' }
  if ([...nickname].length > nicknameMaxLength) return { ok: false, problem: 'too_long' }
  return { ok: true, nickname }
}
