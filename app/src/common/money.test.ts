import { expect, test } from 'vitest'
import { timesYuan } from './money'

test.each([
  [19.9, 3, 59.7],
  [0.1, 3, 0.3],
  [29, 2, 58],
  [0, 5, 0],
])('%s × %s = %s', (yuan, quantity, total) => {
  expect(timesYuan(yuan, quantity)).toBe(total)
})
