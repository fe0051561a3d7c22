/*
 * Pins the wording where it is easiest to break: zeros within and between groups of four digits, 整
 * only when no 分 is written, and the refusal of negative, fractional and NaN input.
 */
import { expect, test } from 'vitest'
import { amountInWords } from './amount-in-words'

test.each([
  [0, '零元整'],
  [5, '伍分'],
  [50, '伍角整'],
  [100, '壹元整'],
  [1000, '壹拾元整'],
  [30050, '叁佰元伍角整'],
  [10005, '壹佰元零伍分'],
  [100502, '壹仟零伍元零贰分'],
  [123456, '壹仟贰佰叁拾肆元伍角陆分'],
  [10000000, '壹拾万元整'],
  [100001000, '壹佰万零壹拾元整'],
  [1001000000, '壹仟零壹万元整'],
  [10000000000, '壹亿元整'],
  [10000010000, '壹亿零壹佰元整'],
  [20000000000001, '贰仟亿元零壹分'],
])('%s fen reads %s', (fen, words) => {
  expect(amountInWords(fen)).toBe(words)
})

test.each([-1, 1.5, Number.NaN])('refuses %s', (fen) => {
  expect(() => amountInWords(fen)).toThrow(RangeError)
})
