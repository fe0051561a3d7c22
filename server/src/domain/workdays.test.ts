/*
 * Checks the counting of working days over weekends and one holiday, and the test for a single day
 * that the counting relies on.
 */
import { describe, expect, test } from 'vitest'
import { parseWallTime, wallDay } from './service-time'
import { isWorkday, workdaysAfter } from './workdays'

const wall = (text: string) => parseWallTime(text)!
// 2027-04-05 (Monday) is Qingming; 2027-04-02 is a Friday.
const holidays = new Set(['2027-04-05'])

describe('workdaysAfter', () => {
  test.each([
    ['a Monday, 3 days', '2027-03-29 15:00', 3, '2027-04-01'],
    ['a Thursday, across the weekend', '2027-04-01 09:00', 3, '2027-04-07'],
    ['a Friday, across the weekend and the holiday', '2027-04-02 18:30', 1, '2027-04-06'],
    ['a Saturday counts from the next working day', '2027-04-03 10:00', 1, '2027-04-06'],
    ['the holiday itself', '2027-04-05 10:00', 2, '2027-04-07'],
    ['0 is the day itself, even a holiday', '2027-04-05 10:00', 0, '2027-04-05'],
    ['22 days skip four weekends and the holiday', '2027-04-01 10:00', 22, '2027-05-04'],
  ])('%s', (_, from, count, due) => {
    // Comparing days leaves the time of day out. From Friday 2 April one working day passes over
    // Saturday, Sunday and the holiday Monday and lands on Tuesday 6 April.
    expect(wallDay(workdaysAfter(wall(from), count, holidays))).toBe(due)
  })

  test.each([
    ['2027-04-02 00:00', true],
    ['2027-04-03 00:00', false],
    ['2027-04-04 00:00', false],
    ['2027-04-05 00:00', false],
    ['2027-04-06 00:00', true],
  ])('%s is a working day: %s', (day, expected) => {
    // Friday and Tuesday frame the three days off, so a rule that is out by one day at either end
    // fails.
    expect(isWorkday(wall(day), holidays)).toBe(expected)
  })
})
