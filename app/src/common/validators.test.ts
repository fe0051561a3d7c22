import { expect, test } from 'vitest'
import { isMobile, isSmsCode } from './validators'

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
