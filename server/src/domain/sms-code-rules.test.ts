/*
 * Tests the two decisions around SMS codes, whether one may be sent and whether a typed one is
 * accepted. Both functions take the present as an argument and answer from the values given, so
 * the cases need no clock and no database.
 */
import { describe, expect, test } from 'vitest'
import { judgeCode, refuseCodeRequest, type CodeRequestHistory, type SentCode } from './sms-code-rules'

const now = new Date('2026-03-01T02:00:00Z')
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000)
const later = (seconds: number) => new Date(now.getTime() + seconds * 1000)

describe('asking for a code', () => {
  // A history that nothing refuses; each row overrides just the fields it is about.
  const quiet: CodeRequestHistory = {
    lastSentAt: undefined,
    lastSentFromAddressAt: undefined,
    sentToNumberInDay: 0,
    sentFromAddressInDay: 0,
    askedFromAddressInHour: 0,
  }

  // The expected column takes its type from the function, so a misspelt refusal does not compile.
  // The wait per address doubles: with 2 codes sent it is 120 s, so 119 s is too soon; with 4 sent
  // it is 480 s, and exactly 480 s is enough.
  test.each<[string, Partial<CodeRequestHistory>, ReturnType<typeof refuseCodeRequest>]>([
    ['a number never sent a code', {}, undefined],
    ['59 seconds after the last code', { lastSentAt: ago(59) }, 'too_soon'],
    ['60 seconds after the last code', { lastSentAt: ago(60) }, undefined],
    ['another address 60 seconds after the last code', { lastSentAt: ago(60), lastSentFromAddressAt: ago(3600), sentFromAddressInDay: 3 }, undefined],
    ['a second code from one address after a minute', { lastSentAt: ago(60), lastSentFromAddressAt: ago(60), sentFromAddressInDay: 1 }, undefined],
    ['a third code from one address within two minutes', { lastSentAt: ago(119), lastSentFromAddressAt: ago(119), sentFromAddressInDay: 2 }, 'too_soon'],
    ['a fifth code from one address after eight minutes', { lastSentAt: ago(480), lastSentFromAddressAt: ago(480), sentFromAddressInDay: 4 }, undefined],
    ['a sixth code from one address in a day', { lastSentAt: ago(3600), lastSentFromAddressAt: ago(3600), sentFromAddressInDay: 5 }, 'daily_limit'],
    ['the twentieth code of the day to the number', { lastSentAt: ago(600), sentToNumberInDay: 19 }, undefined],
    ['a twenty-first code in a day to the number', { lastSentAt: ago(600), sentToNumberInDay: 20 }, 'daily_limit'],
    ['an address at its hourly limit', { askedFromAddressInHour: 30 }, 'address_limit'],
    ['an address just under it', { askedFromAddressInHour: 29 }, undefined],
    ['too soon and over the day at once: the wait is named first', { lastSentAt: ago(10), sentToNumberInDay: 20 }, 'too_soon'],
  ])('%s', (_case, history, refusal) => {
    // The 30 is the hourly limit per address: 30 earlier requests are refused, 29 are not.
    expect(refuseCodeRequest({ ...quiet, ...history }, 30, now)).toBe(refusal)
  })
})

describe('typing a code', () => {
  // Valid for another minute, unused and without wrong tries, so a row changes one thing at a
  // time.
  const live: SentCode = { expiresAt: later(60), usedAt: undefined, tries: 0 }

  test.each<[string, SentCode | undefined, boolean, ReturnType<typeof judgeCode>]>([
    ['the right code in time', live, true, 'ok'],
    ['a wrong code', live, false, 'wrong'],
    ['the fourth wrong code', { ...live, tries: 3 }, false, 'wrong'],
    ['the fifth wrong code', { ...live, tries: 4 }, false, 'locked'],
    ['the right code after five wrong ones', { ...live, tries: 5 }, true, 'locked'],
    ['the right code after four wrong ones', { ...live, tries: 4 }, true, 'ok'],
    ['the right code at its expiry', { ...live, expiresAt: now }, true, 'expired'],
    ['the right code a second time', { ...live, usedAt: ago(5) }, true, 'expired'],
    ['any code for a number never sent one', undefined, false, 'expired'],
  ])('%s', (_case, code, matches, verdict) => {
    // `tries` counts the wrong tries before this one: at 4 a wrong code makes five and locks,
    // while the right code still passes. `judgeCode` changes nothing itself, so counting tries and
    // marking a code used are left to its caller.
    expect(judgeCode(code, matches, now)).toBe(verdict)
  })
})
