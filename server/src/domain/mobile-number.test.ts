/*
 * Checks that only a bare 11-digit number starting with 13 to 19 is accepted, without country
 * prefix, letter or missing digit.
 */
import { expect, test } from 'vitest'
import { isMobileNumber } from './mobile-number'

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
