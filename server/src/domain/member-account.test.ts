import { expect, test } from 'vitest'
import { fenToYuan, maskIdNumber } from './member-account'

test.each([
  [50000, 500],
  [12345, 123.45],
  [1, 0.01],
  [0, 0],
])('%i fen are %d yuan', (fen, yuan) => {
  expect(fenToYuan(fen)).toBe(yuan)
})

test.each([
  ['110101199003074258', '110***********4258'],
  ['11010119900307425X', '110***********425X'],
  ['1234567', '*******'],
  ['', ''],
])('shows %s as %s', (idNumber, shown) => {
  expect(maskIdNumber(idNumber)).toBe(shown)
})
