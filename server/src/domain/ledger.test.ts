/*
 * Checks the balance arithmetic: single movements are applied or refused with a reason, and a list
 * of entries is summed.
 */
import { describe, expect, test } from 'vitest'
import { applyMovement, balanceOf } from './ledger'

describe('applyMovement', () => {
  // The as const keeps each kind a literal, so the movements fit the Movement type. The edge lies
  // at zero: 500 less 500 is allowed, 499 less 500 would be -1 and is refused.
  test.each([
    ['a credit adds', 0, { kind: 'recharge', amount: 10000 }, { balance: 10000 }],
    ['a debit takes off', 50000, { kind: 'order_payment', amount: -12345 }, { balance: 37655 }],
    ['a debit of the whole balance leaves zero', 500, { kind: 'order_payment', amount: -500 }, { balance: 0 }],
    ['a debit beyond the balance is refused', 499, { kind: 'order_payment', amount: -500 }, { refused: 'insufficient' }],
    ['a zero movement is refused', 100, { kind: 'adjustment', amount: 0 }, { refused: 'zero_amount' }],
    ['a fraction of a fen is refused', 100, { kind: 'adjustment', amount: 0.5 }, { refused: 'not_integer' }],
  ] as const)('%s', (_, balance, movement, result) => {
    expect(applyMovement(balance, movement)).toEqual(result)
  })
})

test('the balance is the sum of the entries', () => {
  expect(balanceOf([{ amount: 50000 }, { amount: -12000 }, { amount: 3000 }])).toBe(41000)
  // A ledger without entries has balance zero, not an error.
  expect(balanceOf([])).toBe(0)
})
