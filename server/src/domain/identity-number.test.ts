import { expect, test } from 'vitest'
import { isIdentityNumber } from './identity-number'

test.each([
  ['an 18-character number', '110105199003071239', true],
  ['an 18-character number ending in X', '11010519900307101X', true],
  ['the same ending in a small x', '11010519900307101x', false],
  ['a 15-character number', '110105900307123', true],
  ['15 characters with month 13', '110105901307123', false],
  ['18 characters with month 00 (the rule allows 0 and any digit)', '110105199000071237', true],
  ['18 characters with day 32', '110105199003321237', false],
  ['18 characters with a year starting with 0', '110105099003071237', false],
  ['a leading 0', '010105199003071237', false],
  ['17 characters', '11010519900307123', false],
  ['spaces around it', ' 110105199003071239', false],
  ['empty', '', false],
])('%s: %s is accepted: %s', (_case, text, accepted) => {
  expect(isIdentityNumber(text)).toBe(accepted)
})
