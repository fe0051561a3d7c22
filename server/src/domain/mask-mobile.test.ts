/*
 * Checks that four digits after the leading three are starred, while ten digits or an already
 * masked number stay unchanged.
 */
import { expect, test } from 'vitest'
import { maskMobile } from './mask-mobile'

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
