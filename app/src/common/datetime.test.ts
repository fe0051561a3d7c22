import { afterEach, describe, expect, test, vi } from 'vitest'
import { getRentCarTime, hourUp, timestampToTime } from './datetime'

describe('getRentCarTime', () => {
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
})

describe('time stamps', () => {
  afterEach(() => vi.useRealTimers())

  test('timestampToTime gives the local date, a blank and the clock time', () => {
    const seconds = new Date(2021, 7, 1, 9, 5, 0).getTime() / 1000
    expect(timestampToTime(seconds)).toBe('2021-08-01 09:05:00')
  })

  test('hourUp adds whole hours to now, in milliseconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 7, 1, 10, 0))
    expect(hourUp(4)).toBe(new Date(2021, 7, 1, 14, 0).getTime())
  })
})
