/*
 * Checks how a ledger entry is labelled for the log: by its kind for coins, by kind and sign for
 * points.
 */
import { expect, test } from 'vitest'
import type { EntryKind, LedgerName } from './ledger'
import { changeDesc, changeType } from './ledger-log'

// Points adjustments show the role of the sign: 50 gives 4, a credit, while -50 gives 1, a debit.
// A coins adjustment of -100 stays 4.
test.each([
  ['coins', 'order_payment', -5000, 1],
  ['coins', 'mall_order', -1990, 1],
  ['coins', 'order_refund', 5000, 2],
  ['coins', 'recharge', 10000, 3],
  ['coins', 'recharge_bonus', 500, 3],
  ['coins', 'opening', 50000, 4],
  ['coins', 'adjustment', -100, 4],
  ['points', 'mall_order', -300, 1],
  ['points', 'order_refund', -120, 2],
  ['points', 'order_reward', 120, 3],
  ['points', 'opening', 3000, 4],
  ['points', 'adjustment', 50, 4],
  ['points', 'adjustment', -50, 1],
] satisfies [LedgerName, EntryKind, number, number][])('%s %s of %s shows as kind %s', (ledger, kind, amount, desc) => {
  expect(changeDesc(ledger, kind, amount)).toBe(desc)
})

test.each([
  [100, 1],
  [-100, 2],
])('an amount of %s has change_type %s', (amount, type) => {
  expect(changeType(amount)).toBe(type)
})
