import { expect, test } from 'vitest'
import { isIdentityNumber, isLettersAndDigits, isMobile } from './validators'

test.each([
  ['110105199003071239', true],
  ['11010519900307101X', true],
  ['11010519900307101x', false],
  ['110105900307123', true],
  ['110105901307123', false],
  ['110105199003321239', false],
  ['1101051990030712', false],
  ['', false],
])('identity number %s: %s', (text, accepted) => {
  expect(isIdentityNumber(text)).toBe(accepted)
})

test.each([
  ['13912345678', true],
  ['12912345678', false],
  ['1391234567', false],
  ['139 1234 5678', false],
])('mobile %s: %s', (text, accepted) => {
  expect(isMobile(text)).toBe(accepted)
})

test.each([
  ['AB0105199003071237', true],
  ['110105-19900307123', false],
  ['驾驶证', false],
  ['', false],
])('letters and digits %s: %s', (text, accepted) => {
  expect(isLettersAndDigits(text)).toBe(accepted)
})
