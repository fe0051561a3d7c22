/*
 * Checks the form of both number lengths; each rejected row breaks one rule, such as month 13, day
 * 32, a leading 0 or a small x. No check character is calculated.
 */
import { expect, test } from 'vitest'
import { isIdNumber } from './id-number'

test.each([
  ['an 18-character number', '110105194912310021', true],
  ['an 18-character number ending in X', '11010519900307507X', true],
  ['the same ending in a small x', '11010519900307507x', false],
  ['a 15-character number', '110105491231002', true],
  ['a 15-character number with month 13', '110105491331002', false],
  ['an 18-character number with day 32', '110105194912320021', false],
  ['a number starting with 0', '010105194912310021', false],
  ['17 characters', '11010519491231002', false],
])('%s: %s', (_case, text, valid) => {
  expect(isIdNumber(text)).toBe(valid)
})
