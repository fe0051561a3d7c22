/*
 * Checks the order display helpers with fixed records: the return time in force, the masked plate,
 * the current and payable bill, and the payment countdown. The countdown takes the clock as an
 * argument, so the cases need no fake timers, and its seconds go straight on to the minutes text,
 * which tests the two together.
 */
import { expect, test } from 'vitest'
import { currentBill, effectiveReturnTime, isPayable, minutesSeconds, paymentSecondsLeft, plateText } from './order-record'

/**
 * The three times differ in day and hour, so the shown text alone tells which field was picked.
 */
const times = { return_car_time: '2025-06-04 09:00:00', ahead_return_car_time: '2025-06-03 15:20:00', rerent_return_time: '2025-06-06 18:30:00' }

test.each([
  [0, 0, '2025-06-04 09:00'],
  [1, 0, '2025-06-03 15:20'],
  [1, 1, '2025-06-03 15:20'],
  [0, 1, '2025-06-06 18:30'],
])('is_ahead %s and is_rerent %s return at %s', (is_ahead, is_rerent, shown) => {
  expect(effectiveReturnTime({ ...times, is_ahead, is_rerent })).toBe(shown)
})

// 京A12345 masked keeps 京A and 45, the characters at positions 0 to 1 and 5 to 6. An empty plate
// gives the placeholder even in a masked state.
test.each([
  [2, '京A12345', '京A***45'],
  [1, '浙B9X8Y7', '浙B***Y7'],
  [4, '京A12345', '京A***45'],
  [3, '京A12345', '京A12345'],
  [6, '京A12345', '京A12345'],
  [2, '', '暂无信息'],
])('in state %s the plate %s reads %s', (order_status, plate_number, shown) => {
  expect(plateText({ order_status, car: { plate_number } })).toBe(shown)
})

test('an order without a car has no plate', () => {
  expect(plateText({ order_status: 3 })).toBe('暂无信息')
})

test('the last bill is the current one; open bills are 0 and 2', () => {
  const bill = (task_id: number, pay_status: number) => ({ task_id, task_fee: 30, pay_status, pay_term: 2, pay_fee: '[]' })
  expect(currentBill([bill(1, 1), bill(2, 2)])?.task_id).toBe(2)
  expect(currentBill([])).toBeUndefined()
  expect([0, 1, 2, 3].map((s) => isPayable(bill(1, s)))).toEqual([true, false, true, false])
})

// The service writes Beijing time; the instants are UTC's.
test.each([
  ['2025-06-01 18:00:00', '2025-06-01T10:00:00Z', 900, '15:00'],
  ['2025-06-01 18:00:00', '2025-06-01T10:14:00Z', 60, '01:00'],
  ['2025-06-01 18:00:00', '2025-06-01T10:14:59.500Z', 1, '00:01'],
  ['2025-06-01 18:00:00', '2025-06-01T10:15:00Z', 0, '00:00'],
  ['2025-06-01 18:00:00', '2025-06-01T11:00:00Z', 0, '00:00'],
  ['2025-06-02 00:05:00', '2025-06-01T16:10:00Z', 600, '10:00'],
  ['not a time', '2025-06-01T10:00:00Z', 0, '00:00'],
])('created %s, now %s: %s seconds left', (created, now, left, shown) => {
  // 18:00 in Beijing is 10:00 UTC, so at 10:14:59.5 half a second is left and rounds up to 1.
  const seconds = paymentSecondsLeft(created, Date.parse(now))
  expect(seconds).toBe(left)
  expect(minutesSeconds(seconds)).toBe(shown)
})
