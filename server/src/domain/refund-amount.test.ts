/*
 * Pins down what a cancelled rental pays back and how that sum is divided. refundTerms gets the
 * money, the pick-up time and the current time, and must say whether the request is reviewed and
 * how much is refunded or kept; splitRefund must divide a refund between provider money and coins.
 * Times are counted back from a fixed pick-up, so the real clock plays no part.
 */
import { describe, expect, test } from 'vitest'
import { refundTerms, splitRefund } from './refund-amount'

const pickUpAt = new Date('2027-03-10T02:00:00Z')
const rules = { directRefundHours: 24, auditRefundHours: 2, lateKeepsPercent: 30 }
const hoursBefore = (hours: number) => new Date(pickUpAt.getTime() - hours * 3_600_000)

describe('the refund of a cancellation request, by hours before pick-up', () => {
  // Both limits are inclusive: exactly 24 hours needs no review and exactly 2 hours keeps nothing,
  // while 1.99 hours keeps 30% of the 50,000 rental, 15,000 of the 80,000 paid.
  test.each([
    { hours: 72, review: false, refundFen: 80_000, keptFen: 0 },
    { hours: 24, review: false, refundFen: 80_000, keptFen: 0 },
    { hours: 23.99, review: true, refundFen: 80_000, keptFen: 0 },
    { hours: 2, review: true, refundFen: 80_000, keptFen: 0 },
    { hours: 1.99, review: true, refundFen: 65_000, keptFen: 15_000 },
    { hours: 0, review: true, refundFen: 65_000, keptFen: 15_000 },
    { hours: -5, review: true, refundFen: 65_000, keptFen: 15_000 },
  ])('$hours h before: review $review, refund $refundFen', ({ hours, ...terms }) => {
    expect(refundTerms({ paidFen: 80_000, rentalFen: 50_000, pickUpAt, now: hoursBefore(hours) }, rules)).toEqual(terms)
  })

  // 30% of 50,000 is 15,000, so the charge is held at the 10,000 paid. 30% of 333 is 99.9, of
  // which only 99 is kept.
  test.each([
    { paidFen: 10_000, rentalFen: 50_000, refundFen: 0, keptFen: 10_000 },
    { paidFen: 10_001, rentalFen: 333, refundFen: 9_902, keptFen: 99 },
    { paidFen: 0, rentalFen: 0, refundFen: 0, keptFen: 0 },
  ])('a late charge never exceeds what was paid and is whole fen: paid $paidFen', ({ paidFen, rentalFen, refundFen, keptFen }) => {
    expect(refundTerms({ paidFen, rentalFen, pickUpAt, now: hoursBefore(1) }, rules)).toMatchObject({ refundFen, keptFen })
  })
})

// A late share of 0 keeps nothing even after pick-up, yet the request is still reviewed.
test.each([
  { rules: { directRefundHours: 48, auditRefundHours: 6, lateKeepsPercent: 50 }, hours: 30, review: true, keptFen: 0 },
  { rules: { directRefundHours: 48, auditRefundHours: 6, lateKeepsPercent: 50 }, hours: 5, review: true, keptFen: 25_000 },
  { rules: { directRefundHours: 12, auditRefundHours: 0, lateKeepsPercent: 0 }, hours: 12, review: false, keptFen: 0 },
  { rules: { directRefundHours: 12, auditRefundHours: 0, lateKeepsPercent: 0 }, hours: -1, review: true, keptFen: 0 },
])('rules set by the managers decide: $hours h before under $rules.directRefundHours/$rules.auditRefundHours h', ({ rules: set, hours, review, keptFen }) => {
  expect(refundTerms({ paidFen: 80_000, rentalFen: 50_000, pickUpAt, now: hoursBefore(hours) }, set)).toMatchObject({ review, keptFen })
})

describe('how a refund goes back', () => {
  // Provider money is used up before coins: 25,000 against 20,000 and 10,000 goes back as 20,000
  // and 5,000.
  test.each([
    { refund: 30_000, providerFen: 20_000, coinsFen: 10_000, back: { providerFen: 20_000, coinsFen: 10_000 } },
    { refund: 25_000, providerFen: 20_000, coinsFen: 10_000, back: { providerFen: 20_000, coinsFen: 5_000 } },
    { refund: 15_000, providerFen: 20_000, coinsFen: 10_000, back: { providerFen: 15_000, coinsFen: 0 } },
    { refund: 8_000, providerFen: 0, coinsFen: 10_000, back: { providerFen: 0, coinsFen: 8_000 } },
  ])('$refund of $providerFen provider and $coinsFen coins', ({ refund, providerFen, coinsFen, back }) => {
    expect(splitRefund(refund, { providerFen, coinsFen })).toEqual(back)
  })
})
