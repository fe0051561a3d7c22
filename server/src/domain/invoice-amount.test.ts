/*
 * Checks the invoiceable sum row by row: money paid less both deposits, floored at zero, plus the
 * positive later payments.
 */
import { expect, test } from 'vitest'
import { invoiceableFen } from './invoice-amount'

/**
 * The default deposits add up to 500_000 fen, so a payment of 560_050 leaves 60_050 to invoice;
 * only the row without deposits overrides them.
 */
const order = (pay: number, pledge = 300_000, violate = 200_000) => ({ pay_amount_fen: pay, cash_pledge_fen: pledge, violate_cash_pledge_fen: violate })

test.each([
  { case: 'money for rental and deposits', order: order(560_050), later: [], fen: 60_050 },
  { case: 'coins paid the rental, money only the deposits', order: order(500_000), later: [], fen: 0 },
  { case: 'coins paid part of the rental', order: order(520_000), later: [], fen: 20_000 },
  { case: 'no deposits', order: order(12_345, 0, 0), later: [], fen: 12_345 },
  { case: 'a renewal and a bill paid in money later', order: order(560_000), later: [30_000, 5_050], fen: 95_050 },
  { case: 'a later payment never lowers the sum', order: order(560_000), later: [-100], fen: 60_000 },
  { case: 'money below the deposits', order: order(1_000), later: [], fen: 0 },
])('$case: $fen fen', ({ order, later, fen }) => {
  expect(invoiceableFen(order, later)).toBe(fen)
})
