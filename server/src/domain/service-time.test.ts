/*
 * Pins the wall-time helpers that the period, renewal and workday rules build on: reading a text,
 * turning a wall time into an instant and back, the weekday number and the printed form. Expected
 * values are literal texts, not results of the same helpers.
 */
import { describe, expect, test } from 'vitest'
import { formatWallTime, fromWall, parseWallTime, serviceTime, toWall, wallWeekday } from './service-time'

describe('parseWallTime', () => {
  test.each([
    ['the service form', '2027-03-05 09:30:00', '2027-03-05 09:30:00'],
    ['the calendar form without leading zeros or seconds', '2027-3-5 09:30', '2027-03-05 09:30:00'],
    ['a leap day', '2028-02-29 00:00', '2028-02-29 00:00:00'],
    ['a day that does not exist', '2027-02-29 10:00', undefined],
    ['hour 24', '2027-03-05 24:00', undefined],
    ['a date alone', '2027-03-05', undefined],
    ['words', 'tomorrow 10:00', undefined],
  ])('%s', (_case, text, expected) => {
    const wall = parseWallTime(text)
    // Formatting the result again shows that both accepted forms come out as one; `undefined` is
    // passed through because there is nothing to format.
    expect(wall === undefined ? undefined : formatWallTime(wall)).toBe(expected)
  })
})

// Berlin is tried in July, when summer time puts it two hours ahead of UTC, so a fixed winter
// offset would fail.
test.each([
  ['Asia/Shanghai', '2027-03-05 10:00', '2027-03-05T02:00:00.000Z'],
  ['UTC', '2027-03-05 10:00', '2027-03-05T10:00:00.000Z'],
  ['Europe/Berlin', '2027-07-01 10:00', '2027-07-01T08:00:00.000Z'],
])('a wall time in %s is an instant and back', (zone, text, iso) => {
  const wall = parseWallTime(text)!
  expect(new Date(fromWall(wall, zone)).toISOString()).toBe(iso)
  expect(toWall(fromWall(wall, zone), zone)).toBe(wall)
})

test('weekday of a wall time', () => {
  // Saturday is 6, the number `isWorkday` tests for; a slip of one minute into the next day would
  // give Sunday.
  expect(wallWeekday(parseWallTime('2027-03-06 23:59')!)).toBe(6)
})

test.each([
  ['2024-03-01T02:05:09Z', 'Asia/Shanghai', '2024-03-01 10:05:09'],
  ['2024-03-01T16:00:00Z', 'Asia/Shanghai', '2024-03-02 00:00:00'],
  ['2024-12-31T23:59:59Z', 'UTC', '2024-12-31 23:59:59'],
  ['2024-07-01T12:00:00Z', 'Europe/Berlin', '2024-07-01 14:00:00'],
])('serviceTime: %s in %s is %s', (instant, zone, text) => {
  // 16:00 UTC is midnight in Shanghai, which must read 00:00:00 of the following day.
  expect(serviceTime(new Date(instant), zone)).toBe(text)
})
