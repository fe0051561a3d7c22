import { expect, test } from 'vitest'
import { isEmail, isIdentityNumber, isLettersAndDigits, isMobile, isSmsCode } from './validators'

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
  ['AB0105199003071237', true],
  ['110105-19900307123', false],
  ['驾驶证', false],
  ['', false],
])('letters and digits %s: %s', (text, accepted) => {
  expect(isLettersAndDigits(text)).toBe(accepted)
})

test.each([
  ['13800138000', true],
  ['19912345678', true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380000', false],
  ['138 0013 8000', false],
  ['+8613800138000', false],
  ['', false],
])('mobile %s: %s', (text, valid) => {
  expect(isMobile(text)).toBe(valid)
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
