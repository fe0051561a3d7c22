/*
 * Checks which texts pass as a taxpayer number, by length, characters and check character.
 */
import { expect, test } from 'vitest'
import { isTaxNumber } from './tax-number'

test.each([
  ['91350100M000100Y43', 'a unified social credit code', true],
  ['91110000600037341L', 'a unified social credit code ending in a letter', true],
  ['91350100M000100Y44', 'a wrong check character', false],
  ['91350100m000100y43', 'lower-case letters', false],
  ['9135010OM000100Y43', 'the letter O, which codes never use', false],
  ['91350100M000100Y4', '17 characters', false],
  ['110105123456789', 'an old 15-character number', true],
  ['11010519900307123901', 'an old 20-character number', true],
  ['1101051234567890', '16 characters', false],
  ['110105-123456789', 'a dash', false],
  ['', 'nothing', false],
])('%s (%s): %s', (text, _case, accepted) => {
  // For the first row the weighted sum of 17 characters is 1640, which leaves 28 modulo 31, so the
  // check character is 31 - 28 = 3; ending in 4 fails.
  expect(isTaxNumber(text)).toBe(accepted)
})
