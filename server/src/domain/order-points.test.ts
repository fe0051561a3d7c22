/*
 * Checks the two steps of points accounting as pure functions: orderPoints turns an order's money
 * in fen into whole points, and movePoints turns a change in points into a credit, a debit and a
 * remaining debt. Nothing is stored between rows, so each carries its full input and expected
 * output.
 */
import { describe, expect, test } from 'vitest'
import { movePoints, orderPoints, type PointsMoney } from './order-points'

/**
 * Starts from a completed order with every amount zero; the row's fields are spread last, so they
 * win and can set completed back to false.
 */
const paid = (fields: Partial<PointsMoney>): PointsMoney => ({ completed: true, orderFen: 0, depositFen: 0, laterFen: 0, refundedFen: 0, ...fields })

describe('orderPoints', () => {
  test.each([
    ['an order of ¥7286.4 holding ¥7000 of deposits earns on the rest', paid({ orderFen: 728_640, depositFen: 700_000 }), 286],
    ['whole yuan only', paid({ orderFen: 19_999, depositFen: 10_000 }), 99],
    ['less than a yuan earns nothing', paid({ orderFen: 10_099, depositFen: 10_000 }), 0],
    ['renewals and bills paid later earn too', paid({ orderFen: 60_000, depositFen: 30_000, laterFen: 15_050 }), 450],
    ['an early return refund earns nothing', paid({ orderFen: 60_000, depositFen: 30_000, refundedFen: 12_000 }), 180],
    ['a refund of everything paid for the rental leaves none', paid({ orderFen: 60_000, depositFen: 30_000, refundedFen: 30_000 }), 0],
    ['a refund beyond the rental never goes below none', paid({ orderFen: 60_000, depositFen: 30_000, refundedFen: 45_000 }), 0],
    ['an order not completed earns nothing yet', paid({ completed: false, orderFen: 728_640, depositFen: 700_000 }), 0],
  ])('%s', (_, money, points) => {
    expect(orderPoints(money)).toBe(points)
  })
})

describe('movePoints', () => {
  // A credit is the full amount earned even when debt takes part of it: 286 earned against 100
  // owed is credit 286 and debit 100, a net gain of 186. Taking back 286 from a balance of 36
  // debits 36 and leaves 0 + 286 - 36 = 250 owed.
  test.each([
    ['points earned are credited', 286, { balance: 10, owed: 0 }, { credit: 286, debit: 0, owed: 0 }],
    ['points earned pay what is owed first', 286, { balance: 0, owed: 100 }, { credit: 286, debit: 100, owed: 0 }],
    ['points earned below what is owed pay part of it', 50, { balance: 0, owed: 120 }, { credit: 50, debit: 50, owed: 70 }],
    ['points taken back come off the balance', -80, { balance: 286, owed: 0 }, { credit: 0, debit: 80, owed: 0 }],
    ['points taken back beyond the balance take all of it and owe the rest', -286, { balance: 36, owed: 0 }, { credit: 0, debit: 36, owed: 250 }],
    ['with nothing left everything is owed, on top of what was', -40, { balance: 0, owed: 10 }, { credit: 0, debit: 0, owed: 50 }],
    ['no change moves nothing', 0, { balance: 5, owed: 5 }, { credit: 0, debit: 0, owed: 5 }],
  ])('%s', (_, change, standing, move) => {
    expect(movePoints(change, standing)).toEqual(move)
  })
})
