/*
 * Checks that exactly one run of eleven digits is masked, while shorter or already masked texts
 * stay as they are.
 */
import { expect, test } from 'vitest'
import { maskMobile } from './member'

test.each([
  ['13812345678', '138****5678'],
  ['+86 13812345678', '+86 138****5678'],
  ['1381234567', '1381234567'],
  ['138****5678', '138****5678'],
  ['', ''],
])('%s is shown as %s', (mobile, shown) => {
  expect(maskMobile(mobile)).toBe(shown)
})
