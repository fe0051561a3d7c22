/*
 * Covers fee items from typed text to the bill the app reads. Text becomes a label and whole fen,
 * and the bill turns the fen back into yuan.
 */
import { describe, expect, test } from 'vitest'
import { billItemOf, feeBillRecord, parseBillItem } from './fee-bill'

describe('bill items as the staff type them', () => {
  test.each([
    ['送车上门费=50', { label: '送车上门费', amountFen: 5000 }],
    [' 夜间服务=12.5 ', { label: '夜间服务', amountFen: 1250 }],
    ['油费=0.07', { label: '油费', amountFen: 7 }],
    ['超时费=0', { label: '超时费', amountFen: 0 }],
  ])('%s', (text, item) => expect(parseBillItem(text)).toEqual(item))

  // Text without "=" fails at the split; "=50" and "  =5" do split but leave an empty label, and
  // the others fail on the amount.
  test.each(['送车上门费', '=50', '油费=-5', '油费=1.234', '油费=abc', '油费=1e3', '  =5', '油费=9999999'])('refuses %s', (text) => {
    expect(parseBillItem(text)).toBeUndefined()
  })

  test.each([
    ['a label and an amount', '夜间服务', '12.5', { label: '夜间服务', amountFen: 1250 }],
    ['a label holding "="', '油费=5', '5', undefined],
    ['a label of 21 characters', '费'.repeat(21), '5', undefined],
    ['a blank label', '  ', '5', undefined],
    ['an amount in fen', '油费', '0.005', undefined],
  ])('from the console: %s', (_, label, amount, item) => expect(billItemOf(label, amount)).toEqual(item))
})

test('the app reads each item as its own object, in order, in yuan, keeping repeated labels', () => {
  const bill = feeBillRecord({ id: 7, total_fen: 8050, pay_status: 0, pay_term: 2 }, [
    { label: '送车上门费', amountFen: 5000 },
    { label: '加油', amountFen: 1525 },
    { label: '加油', amountFen: 1525 },
  ])
  // pay_fee is compared as text, so item order counts. Were the items merged into one object, the
  // second 加油 would overwrite the first and its 15.25 would vanish.
  expect(bill).toEqual({ task_id: 7, task_fee: 80.5, pay_status: 0, pay_term: 2, pay_fee: '[{"送车上门费":50},{"加油":15.25},{"加油":15.25}]' })
})
