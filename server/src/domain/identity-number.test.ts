import { expect, test } from 'vitest'
import { checkCharacter, refuseIdNumber } from './identity-number'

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
  expect(refuseIdNumber(idNumber, '2027-03-01')).toBe(refusal)
})

test('11010519900307507 takes X as its check character', () => {
  expect(checkCharacter('11010519900307507')).toBe('X')
})
