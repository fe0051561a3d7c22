/*
 * Opens the list of orders being invoiced with orders in its query, as the application does, and
 * checks the cards made from them, including for a query that is not valid JSON.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen } from '@/test/context'
import { invoiceable } from '@/test/invoices'
import { MakeOrderListScreen } from './makeOrderList'

test('shows the orders being invoiced with their amounts, places and the return time in force', () => {
  const orders = [
    invoiceable(1, { invoice_amount: 100.5 }),
    invoiceable(2, { get_car_way: 1, get_address: '杭州东站', return_car_way: 2, is_ahead: 1, ahead_return_car_time: '2027-03-16 18:30:00' }),
    invoiceable(3, { is_rerent: 1, rerent_return_time: '2027-03-19 10:00:00' }),
  ]
  const screen = openScreen(MakeOrderListScreen, createTestContext(), { orderList: JSON.stringify(orders) })
  // The first order shows its planned return time, the second its earlier actual return at 18:30,
  // and the third the extended one, two days after the plan.
  expect(screen.cards.map((c) => [c.price, c.pickup, c.drop, c.returnTime])).toEqual([
    [100.5, { place: '西湖店', label: '到店自提' }, { place: '杭州东站', label: '上门取车' }, '2027-03-17 10:00'],
    [100.5, { place: '杭州东站', label: '上门送车' }, { place: '西湖店', label: '自送' }, '2027-03-16 18:30'],
    [100.5, { place: '西湖店', label: '到店自提' }, { place: '杭州东站', label: '上门取车' }, '2027-03-19 10:00'],
  ])
})

test('a broken parameter shows no orders', () => {
  // The text "[{" cannot be parsed, and the screen must open empty instead of throwing.
  expect(openScreen(MakeOrderListScreen, createTestContext(), { orderList: '[{' }).cards).toEqual([])
})
