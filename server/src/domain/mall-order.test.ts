/*
 * Checks the price of a points-mall order, the state behind each list tab and the form of an order
 * number.
 */
import { expect, test } from 'vitest'
import { mallOrderNo, mallStatusOfTab, priceMallOrder } from './mall-order'

test.each([
  ['one item', { price_fen: 1990, points: 300 }, 1, { coinsFen: 1990, points: 300 }],
  ['three items multiply both parts', { price_fen: 1990, points: 300 }, 3, { coinsFen: 5970, points: 900 }],
  ['goods for points only', { price_fen: 0, points: 800 }, 2, { coinsFen: 0, points: 1600 }],
])('%s', (_case, goods, quantity, cost) => {
  expect(priceMallOrder(goods, quantity)).toEqual(cost)
})

// Tab and state differ for tab 4, which lists state -6; numbers outside 1 to 4 give undefined.
test.each([
  [1, 1],
  [2, 2],
  [3, 3],
  [4, -6],
  [0, undefined],
  [5, undefined],
])('tab %s lists the orders of state %s', (tab, status) => {
  expect(mallStatusOfTab(tab)).toBe(status)
})

// The tail 42137 has five digits and is padded to 042137, which keeps the number at a fixed
// length.
test('an order number is "JF", the time digits and six random digits', () => {
  expect(mallOrderNo('2026-03-10 16:00:00', 42137)).toBe('JF20260310160000042137')
})
