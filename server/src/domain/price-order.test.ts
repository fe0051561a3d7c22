/*
 * Checks how an order price is built from the rental fee, service fees, reductions, deposits and
 * extras. The rental part comes from the real priceRental, so a change in the charging rule shows
 * up here too. Each pricing case overrides fields of one shared base order and asserts only the
 * amounts it is about; delivery fees and the fee text have their own tables.
 */
import { describe, expect, test } from 'vitest'
import { deliveryFeeFen, priceOrder, rentalFeeDescribe, type OrderPrice, type OrderPriceInput } from './price-order'
import { priceRental } from './price-rental'
import { parseWallTime } from './service-time'

// Monday 2027-03-01; weekday 300 yuan, weekend 360, hour 40.
const prices = { dayFen: 30000, weekendFen: 36000, holidayFen: 45000, hourFen: 4000 }
/**
 * The empty set means no holidays, so the weekday alone decides each day price.
 */
const rentalOf = (start: string, end: string) => priceRental(prices, { start: parseWallTime(start)!, end: parseWallTime(end)! }, new Set())
const twoDays = rentalOf('2027-03-01 10:00', '2027-03-03 10:00')

/**
 * Both ways are 2, so the base order earns the double-self reduction: 60,000 - 3,000 + 500,000 of
 * deposits = 557,000 fen, the figure the changes below start from.
 */
const base: OrderPriceInput = {
  rental: twoDays,
  getCarWay: 2,
  returnCarWay: 2,
  couponFens: [],
  colorPriceFen: 5000,
  assignColor: false,
  insuranceDayFens: [],
  serviceDayFens: [],
  cashPledgeFen: 300000,
  violateCashPledgeFen: 200000,
}

describe('priceOrder', () => {
  // Coupons are applied before the double-self reduction: 50,000 + 20,000 is capped at the 60,000
  // rental, nothing is left to reduce, and the estimate is the 500,000 of deposits. With both ends
  // at addresses, 7,200 m costs 3,000 + 3 × 500 = 4,500 and 0 m costs 3,000, so 7,500 in all, less
  // 2,000.
  test.each<[string, Partial<OrderPriceInput>, Partial<Record<keyof OrderPrice, number>>]>([
    ['both ends at stores: rental, the double-self reduction and the deposits', {}, { rentalFen: 60000, doubleSelfFen: 3000, storeServeFen: 0, estimateFen: 557000, totalFen: 557000 }],
    ['delivery within 5 km and return at the store: the base service fee', { getCarWay: 1, getDistanceM: 4000 }, { storeServeFen: 3000, doubleSelfFen: 0, estimateFen: 563000, totalFen: 563000 }],
    ['both ends at addresses: two service fees less the double-delivery reduction', { getCarWay: 1, returnCarWay: 1, getDistanceM: 7200, returnDistanceM: 0 }, { storeServeFen: 7500, doubleDeliveryFen: 2000, estimateFen: 565500 }],
    ['a preferred colour adds its surcharge to the order, not to the estimate', { assignColor: true }, { colorFen: 5000, estimateFen: 557000, totalFen: 562000 }],
    ['insurance 30 a day over 2 days adds 60', { insuranceDayFens: [3000] }, { insuranceFen: 6000, totalFen: 563000 }],
    ['added services per day, two of them', { serviceDayFens: [2000, 1500] }, { addedServiceFen: 7000, totalFen: 564000 }],
    ['24 hours and 1 minute count 2 days for extras', { rental: rentalOf('2027-03-01 10:00', '2027-03-02 10:01'), insuranceDayFens: [3000] }, { extraDays: 2, insuranceFen: 6000, rentalFen: 34000, estimateFen: 531000, totalFen: 537000 }],
    ['24 hours count 1 day for extras', { rental: rentalOf('2027-03-01 10:00', '2027-03-02 10:00'), insuranceDayFens: [3000] }, { extraDays: 1, insuranceFen: 3000, estimateFen: 527000, totalFen: 530000 }],
    ['a coupon reduces the estimate', { couponFens: [5000] }, { couponFen: 5000, estimateFen: 552000 }],
    ['coupons never take more than the rental fee, nor with the double-self reduction', { couponFens: [50000, 20000] }, { couponFen: 60000, doubleSelfFen: 0, estimateFen: 500000, coinsUsableFen: 0 }],
    ['coins may pay all but the deposits', { insuranceDayFens: [3000] }, { coinsUsableFen: 63000 }],
    ['no deposits: coins may pay the whole order', { cashPledgeFen: 0, violateCashPledgeFen: 0 }, { estimateFen: 57000, coinsUsableFen: 57000 }],
  ])('%s', (_case, change, expected) => {
    expect(priceOrder({ ...base, ...change })).toMatchObject(expected)
  })

  // One metre past 5,000 already starts a kilometre and adds 500; 12,000 m is 3,000 + 7 × 500 =
  // 6,500.
  test.each([
    [0, 3000],
    [5000, 3000],
    [5001, 3500],
    [12000, 6500],
  ])('delivery %i m from the store costs %i fen', (distance, fee) => {
    expect(deliveryFeeFen(distance)).toBe(fee)
  })

  // Friday 10:00 to Sunday 13:00 is 51 hours: two full days at different prices, listed apart, and
  // 3 hours at 40 yuan.
  test.each([
    ['two weekdays', twoDays, '￥300/天x2天'],
    ['a weekday, a weekend day and hours', rentalOf('2027-03-05 10:00', '2027-03-07 13:00'), '￥300/天x1天 + ￥360/天x1天 + 3小时￥120'],
  ])('describes the rental fee of %s', (_case, rental, text) => {
    expect(rentalFeeDescribe(rental)).toBe(text)
  })
})
