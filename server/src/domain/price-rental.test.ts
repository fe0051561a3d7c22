/*
 * Checks priceRental on wall-clock periods: how a length splits into charged days, an hourly
 * remainder and days for extras, and which day price applies. The cases share one price list and
 * one holiday set, and many sit at a boundary where a minute or an hour changes the bill.
 */
import { describe, expect, test } from 'vitest'
import { priceRental } from './price-rental'
import { parseWallTime } from './service-time'

// 2027-03-01 is a Monday; 2027-03-06 and 07 are a weekend; 2027-04-05 is a holiday (a Monday).
const prices = { dayFen: 30000, weekendFen: 36000, holidayFen: 45000, hourFen: 4000 }
/**
 * calendarOf keeps calendars by this very set object, so the 31-hour period is shared by the table
 * and the cap test. A calendar holds kinds of day, not prices, so the dearer price list still
 * takes effect.
 */
const holidays = new Set(['2027-04-05'])
const period = (start: string, end: string) => ({ start: parseWallTime(start)!, end: parseWallTime(end)! })

describe('priceRental', () => {
  // The numbers are totalFen, charged days, hours and extraDays. At 31 hours the remainder costs 7
  // × 4,000, giving 58,000; at 32 hours it reaches 8 hours and becomes a second day, giving
  // 60,000.
  test.each([
    ['4 hours: the first day is charged whole', '2027-03-01 10:00', '2027-03-01 14:00', 30000, 1, 0, 1],
    ['24 hours exactly: one day', '2027-03-01 10:00', '2027-03-02 10:00', 30000, 1, 0, 1],
    ['24 h 1 min: one day and one hour', '2027-03-01 10:00', '2027-03-02 10:01', 34000, 1, 1, 2],
    ['31 hours: one day and seven hours', '2027-03-01 10:00', '2027-03-02 17:00', 58000, 1, 7, 2],
    ['25 h 30 min: a started hour counts whole', '2027-03-01 10:00', '2027-03-02 11:30', 38000, 1, 2, 2],
    ['32 hours: the remainder reaches 8 hours and is a day', '2027-03-01 10:00', '2027-03-02 18:00', 60000, 2, 0, 2],
    ['three days', '2027-03-01 10:00', '2027-03-04 10:00', 90000, 3, 0, 3],
    ['Friday to Monday: Saturday and Sunday at the weekend price', '2027-03-05 10:00', '2027-03-08 10:00', 102000, 3, 0, 3],
    ['a day that begins on Saturday night is a weekend day', '2027-03-06 22:00', '2027-03-07 22:00', 36000, 1, 0, 1],
    ['a holiday Monday at the holiday price', '2027-04-04 10:00', '2027-04-06 10:00', 81000, 2, 0, 2],
    ['a one-week period from Monday', '2027-03-01 10:00', '2027-03-08 10:00', 222000, 7, 0, 7],
  ])('%s', (_case, start, end, totalFen, dayCount, hours, extraDays) => {
    const price = priceRental(prices, period(start, end), holidays)
    expect(price).toMatchObject({ totalFen, hours, extraDays })
    expect(price.days).toHaveLength(dayCount)
  })

  test('an hourly remainder never costs more than its day', () => {
    const dear = { ...prices, hourFen: 9000 }
    // 7 hours × 90 yuan would be 630 yuan, more than the 300 yuan of the day.
    expect(priceRental(dear, period('2027-03-01 10:00', '2027-03-02 17:00'), holidays)).toMatchObject({ totalFen: 60000, hours: 7, hoursFen: 30000 })
  })

  test('names the day of each charged rental day', () => {
    // Sunday is absent because the period ends at 10:00, just as a third rental day would begin.
    expect(priceRental(prices, period('2027-03-05 10:00', '2027-03-07 10:00'), holidays).days).toEqual([
      { day: '2027-03-05', priceFen: 30000 },
      { day: '2027-03-06', priceFen: 36000 },
    ])
  })
})
