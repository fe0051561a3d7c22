/*
 * Covers two checks of identity numbers. refuseIdNumber tests form, birth date and check character
 * in that order; isIdentityNumber tests a looser form, which also takes 15 characters and month
 * 00.
 */
import { expect, test } from 'vitest'
import { isIdentityNumber } from '@contract/rules'
import { checkCharacter, refuseIdNumber } from './identity-number'

/**
 * Gives the number a matching check character, so a case aimed at the form or birth date has no
 * second fault.
 */
const withCheck = (first17: string) => first17 + checkCharacter(first17)

test.each([
  ['a number whose check digit holds', withCheck('11010519491231002'), null],
  ['a number whose check character is X', withCheck('11010519900307507'), null],
  ['the same number with a wrong check digit', '110105194912310020', 'checksum'],
  ['a small x instead of X', withCheck('11010519900307507').replace('X', 'x'), 'form'],
  ['the old 15-character form', '110105491231002', 'form'],
  ['letters', '11010519491231002A', 'form'],
  ['a region starting with 0', withCheck('01010519491231002'), 'form'],
  ['February 30', withCheck('11010519900230002'), 'birth_date'],
  ['a birth date after today', withCheck('11010520300101002'), 'birth_date'],
])('%s', (_case, idNumber, refusal) => {
  // Today is passed in, so the future birth date 2030-01-01 does not depend on the clock. February
  // 30 is caught because the date rolls over into March.
  expect(refuseIdNumber(idNumber, '2027-03-01')).toBe(refusal)
})

test('11010519900307507 takes X as its check character', () => {
  // The weighted sum is 222, which leaves 2 when divided by 11, and position 2 of the check
  // characters is X.
  expect(checkCharacter('11010519900307507')).toBe('X')
})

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
])('the accepted form, %s: %s is accepted: %s', (_case, text, accepted) => {
  expect(isIdentityNumber(text)).toBe(accepted)
})
