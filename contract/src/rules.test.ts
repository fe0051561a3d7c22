/*
 * Tables of inputs and expected results pin down the phone, identity number and money helpers of
 * `./rules`. Each row calls a pure function once, so rows share no state and their order doesn't
 * matter.
 */
import { describe, expect, test } from 'vitest'
import { fenOfYuan, isMobileNumber, maskIdNumber, maskMobile } from './rules'

describe('isMobileNumber', () => {
  test.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    ['1391234567a', false],
    ['', false],
  ])('%s is a mobile number: %s', (text, accepted) => {
    expect(isMobileNumber(text)).toBe(accepted)
  })
})

describe('maskMobile', () => {
  // Only the first eleven digits of a longer run are masked, so a twelfth stays at the end; an
  // already masked number has no such run and comes back unchanged.
  test.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
    ['138****5678', '138****5678'],
    ['', ''],
  ])('%s → %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('maskIdNumber', () => {
  test.each([
    ['110101199003074258', '110***********4258'],
    ['11010119900307425X', '110***********425X'],
    ['1234567', '*******'],
    ['', ''],
  ])('shows %s as %s', (idNumber, shown) => {
    expect(maskIdNumber(idNumber)).toBe(shown)
  })
})

describe('fenOfYuan', () => {
  test.each([
    ['50', 5000],
    ['12.5', 1250],
    ['0.29', 29],
    ['999999999.99', 99_999_999_999],
  ])('reads %s as %i fen', (text, fen) => expect(fenOfYuan(text)).toBe(fen))

  // "1000000000" has ten digits against the default cap of nine; 12.5 fails because it is a
  // number, not text.
  test.each([['-1'], ['1.234'], ['.5'], ['1e3'], [' 5'], ['1000000000'], [''], [12.5]])('refuses %j', (text) => {
    expect(fenOfYuan(text)).toBeUndefined()
  })

  test('caps the digits before the point where the caller says', () => {
    expect([fenOfYuan('999999', 6), fenOfYuan('1000000', 6)]).toEqual([99_999_900, undefined])
  })
})
