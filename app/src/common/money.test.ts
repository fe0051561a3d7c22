/*
 * Checks that yuan sums come out as exact decimals, with toBe and no tolerance, so any
 * floating-point remainder fails.
 */
import { expect, test } from 'vitest'
import { addYuan, subtractYuan, timesYuan, toFen } from './money'

test.each([
  ['0.1 + 0.2 reads 0.3', addYuan(0.1, 0.2), 0.3],
  ['texts and missing amounts count as numbers and 0', addYuan('12.5', undefined, null, 7), 19.5],
  ['a difference of decimals', subtractYuan(1.1, 0.3), 0.8],
  ['a price times days', timesYuan(19.9, 3), 59.7],
  ['a negative result stays negative', subtractYuan(5000, 5000.01), -0.01],
])('%s', (_case, result, expected) => {
  expect(result).toBe(expected)
})

test('a text that is no number counts as 0 fen', () => {
  expect(toFen('abc')).toBe(0)
})

// 19.9 × 3 is counted as 1990 × 3 = 5970 fen and divided by 100 only at the end.
test.each([
  [19.9, 3, 59.7],
  [0.1, 3, 0.3],
  [29, 2, 58],
  [0, 5, 0],
])('timesYuan: %s × %s = %s', (yuan, quantity, total) => {
  expect(timesYuan(yuan, quantity)).toBe(total)
})
