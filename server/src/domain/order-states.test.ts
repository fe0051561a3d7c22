/*
 * Checks the order state machine against a second, hand-written table of its transitions in bare
 * numeric codes. Crossing the events with the status codes covers forbidden moves as well as
 * permitted ones; the remaining tests pin the starting state of a new order and the edge of the
 * payment window.
 */
import { describe, expect, test } from 'vitest'
import { isPayWindowOver, nextOrderState, orderStatesBefore, OrderStatus, placedOrderState, type OrderEvent } from './order-states'

const codes = Object.values(OrderStatus)
const allowed: Record<OrderEvent, Partial<Record<number, number>>> = {
  paid: { 0: 1 },
  expired: { 0: 9 },
  cancelled: { 0: 9 },
  confirmed: { 1: 2 },
  handedOver: { 2: 3 },
  collectionDue: { 3: 4 },
  returned: { 3: 5, 4: 5 },
  completed: { 5: 6 },
  cancelRequested: { 1: 7, 2: 7 },
  refundedAtOnce: { 1: 8, 2: 8 },
  refundApproved: { 7: 8 },
}

describe('order states', () => {
  // A pair the table does not name gets an undefined target, which is what nextOrderState must
  // return for a move that is not allowed.
  const cases = (Object.keys(allowed) as OrderEvent[]).flatMap((event) => codes.map((from) => ({ event, from, to: allowed[event][from] })))

  test.each(cases)('$event from $from leads to $to', ({ event, from, to }) => {
    expect(nextOrderState(from, event)).toBe(to)
  })

  test.each(Object.keys(allowed) as OrderEvent[])('%s starts from the states its table names', (event) => {
    expect(orderStatesBefore(event)).toEqual(Object.keys(allowed[event]).map(Number))
  })

  test.each([
    { payAmountFen: 1, state: 0 },
    { payAmountFen: 0, state: 1 },
    { payAmountFen: -100, state: 1 },
  ])('an order placed with $payAmountFen fen left to pay starts in state $state', ({ payAmountFen, state }) => {
    expect(placedOrderState(payAmountFen)).toBe(state)
  })

  // The window closes on the instant itself: one millisecond short of 15 minutes is still inside,
  // exactly 15 minutes is over.
  test.each([
    { after: 14 * 60_000 + 59_999, over: false },
    { after: 15 * 60_000, over: true },
  ])('an unpaid order $after ms old is past its window: $over', ({ after, over }) => {
    expect(isPayWindowOver(1_000_000, 1_000_000 + after)).toBe(over)
  })
})
