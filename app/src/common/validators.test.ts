/*
 * Runs three text validators over tables that pair an input with the expected verdict, including
 * empty and wrongly long text.
 */
import { expect, test } from 'vitest'
import { isEmail, isLettersAndDigits, isSmsCode } from './validators'

test.each([
  ['AB0105199003071237', true],
  ['110105-19900307123', false],
  ['驾驶证', false],
  ['', false],
])('letters and digits %s: %s', (text, accepted) => {
  expect(isLettersAndDigits(text)).toBe(accepted)
})

test.each([
  ['123456', true],
  ['000000', true],
  ['12345', false],
  ['1234567', false],
  ['12a456', false],
  [' 123456', false],
])('SMS code %s: %s', (text, valid) => {
  expect(isSmsCode(text)).toBe(valid)
})

// The last address has 96 + 5 = 101 characters, so the limit of 100 rejects it although its form
// is right.
test.each([
  ['fp@xilv.cn', true],
  ['wang.fang+invoice@mail.example.com.cn', true],
  ['fp@xilv', false],
  ['fp@.cn', false],
  ['fp@xilv..cn', false],
  ['f p@xilv.cn', false],
  ['@xilv.cn', false],
  ['fp@@xilv.cn', false],
  ['', false],
  [`${'a'.repeat(96)}@x.cn`, false],
])('e-mail %s: %s', (text, valid) => {
  expect(isEmail(text)).toBe(valid)
})
