/*
 * Checks the rules around redeeming a code: how typed text is normalised, which refusal wins, and
 * when failed attempts block a member. The current time and the member's earlier use are passed
 * in, so the results do not depend on a clock or stored data.
 */
import { describe, expect, test } from 'vitest'
import { codeRefusal, guessingBlocked, normalizeCode, type CodeState } from './redemption-code'

test.each([
  ['xlDrive888', 'XLDRIVE888'],
  [' XL DRIVE 888 ', 'XLDRIVE888'],
  ['ｘｌｄｒｉｖｅ８８８', 'XLDRIVE888'],
  ['vip-7q4m', 'VIP-7Q4M'],
])('%s is kept as %s', (typed, kept) => {
  expect(normalizeCode(typed)).toBe(kept)
})

describe('codeRefusal', () => {
  const now = new Date('2026-03-10T08:00:00Z')
  const code = (fields: Partial<CodeState> = {}): CodeState => ({ max_uses: 10, used_count: 0, expires_at: null, ...fields })

  // Expiry is tested before the member's own use, so a code that fails both reports expired. A
  // code expiring exactly now is refused too, because the comparison is <=.
  test.each([
    ['an open code gives its coupon', code(), false, null],
    ['a code with one use left gives its coupon', code({ used_count: 9 }), false, null],
    ['an unknown code', undefined, false, 'unknown'],
    ['a one-time code used once', code({ max_uses: 1, used_count: 1 }), false, 'used_up'],
    ['a code at its expiry', code({ expires_at: now }), false, 'expired'],
    ['a code before its expiry', code({ expires_at: new Date(now.getTime() + 1000) }), false, null],
    ['a code the member used already', code(), true, 'already_used'],
    ['an expired code the member used is expired first', code({ expires_at: new Date(0) }), true, 'expired'],
  ] as const)('%s', (_case, state, usedByMember, refusal) => {
    expect(codeRefusal(state, { now, usedByMember })).toBe(refusal)
  })
})

// The fifth failure already blocks, since the count is compared with GUESS_LIMIT by >=.
test.each([
  [0, false],
  [4, false],
  [5, true],
  [9, true],
])('after %s unsuccessful attempts in the window the member is blocked: %s', (attempts, blocked) => {
  expect(guessingBlocked(attempts)).toBe(blocked)
})
