/*
 * Checks rental lengths and time-stamp texts, and repeats them with the phone set to other zones,
 * because the results must follow the service's clock and not the phone's.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { onPhoneIn } from '@/test/phone-zone'
import { getRentCarTime, hourUp, timestampToTime } from './datetime'

describe('getRentCarTime', () => {
  // The end date comes before the start date, but the start hour before the end hour. Whole hours
  // drop the minutes: 2 days, 2 hours and 30 minutes give 2 × 24 + 2 = 50.
  test.each([
    ['2021-08-03', '2021-08-01', '10:00', '12:30', '2天2小时30分钟 ', 50],
    ['2021-08-02', '2021-08-01', '10:00', '10:00', '1天0小时0分钟 ', 24],
    ['2021-08-02', '2021-08-01', '10:30', '10:00', '0天23小时30分钟 ', 23],
    ['2021-08-01', '2021-08-01', '09:00:00', '13:05:00', '0天4小时5分钟 ', 4],
    ['2021-09-01', '2021-08-04', '10:00', '10:00', '28天0小时0分钟 ', 672],
  ])('from %s %s to %s %s', (end, start, startHour, endHour, text, hours) => {
    expect(getRentCarTime(end, start, startHour, endHour)).toBe(text)
    expect(getRentCarTime(end, start, startHour, endHour, true)).toBe(hours)
  })

  test('counts the service\'s hours on a phone whose clocks change in the period', () => {
    onPhoneIn('America/Los_Angeles', () => {
      // Los Angeles skips an hour on 8 March 2026 and repeats one on 1 November, so phone time
      // would count 47 and 49 hours.
      expect(getRentCarTime('2026-03-09', '2026-03-07', '10:00', '10:00')).toBe('2天0小时0分钟 ')
      expect(getRentCarTime('2026-11-02', '2026-10-31', '10:00', '10:00', true)).toBe(48)
    })
  })
})

describe('time stamps', () => {
  afterEach(() => vi.useRealTimers())

  test.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('timestampToTime gives the service\'s date, a blank and its clock time on a phone in %s', (zone) => {
    // Months count from 0, so this is 31 July 17:05 UTC; eight hours later it is already 1 August.
    onPhoneIn(zone, () => expect(timestampToTime(Date.UTC(2021, 6, 31, 17, 5) / 1000)).toBe('2021-08-01 01:05:00'))
  })

  test('hourUp adds whole hours to now, in milliseconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 7, 1, 10, 0))
    expect(hourUp(4)).toBe(new Date(2021, 7, 1, 14, 0).getTime())
  })
})
