/*
 * Checks that long identity numbers keep three leading and four trailing characters, and that
 * seven characters are starred completely.
 */
import { expect, test } from 'vitest'
import { maskIdNumber } from './member-account'

test.each([
  ['110101199003074258', '110***********4258'],
  ['11010119900307425X', '110***********425X'],
  ['1234567', '*******'],
  ['', ''],
])('shows %s as %s', (idNumber, shown) => {
  expect(maskIdNumber(idNumber)).toBe(shown)
})
