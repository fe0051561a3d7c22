/*
 * Tests the functions that turn a list of clock times into an hour and a minute column and back
 * into a position in the list. Most cases use one list that starts within an hour and crosses
 * midnight, where sorting or assuming full hours would give wrong answers.
 */
import { describe, expect, it } from 'vitest'
import { SLOTS } from '@/common/rental-period'
import { hourColumn, minuteColumn, timeIndex, wheelValues } from './hour-minute'

const values = (options: { value?: string | number }[]) => options.map((option) => option.value)
// From 22:30 over midnight to 00:55, as a list of the wheel runs.
const lateList = SLOTS.slice(SLOTS.indexOf('22:30'))

describe('the hour and minute wheel', () => {
  it('offers each hour once, in the list order with the hour after midnight last', () => {
    // Hours stay in order of first appearance; sorted by value, 00 would come before 22.
    expect(values(hourColumn(lateList))).toEqual(['22', '23', '00'])
    expect(hourColumn(lateList)[0].text).toBe('22时')
  })

  it('writes minutes with their unit', () => {
    expect(minuteColumn(lateList, '23:10')[2].text).toBe('10分')
  })

  it.each([
    ['the chosen time', '23:10', ['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']],
    ['a first hour that starts late', '22:40', ['30', '35', '40', '45', '50', '55']],
    ['no time chosen yet: the first hour', undefined, ['30', '35', '40', '45', '50', '55']],
  ])('offers the minutes of %s', (_case, chosen, minutes) => {
    expect(values(minuteColumn(lateList, chosen))).toEqual(minutes)
  })

  it.each([
    ['a time of the list', '23:10', ['23', '10']],
    ['nothing chosen: the first time', undefined, ['22', '30']],
  ])('shows %s', (_case, chosen, values) => {
    expect(wheelValues(lateList, chosen)).toEqual(values)
  })

  it('shows nothing for an empty list', () => {
    expect(wheelValues([], undefined)).toEqual(['', ''])
    expect(hourColumn([])).toEqual([])
    expect(minuteColumn([], undefined)).toEqual([])
  })

  it.each([
    ['a time of the list', '23', '10', '23:10'],
    ['after midnight', '00', '55', '00:55'],
    ['a minute before the hour\u2019s first: that first', '22', '00', '22:30'],
  ])('finds %s', (_case, hour, minute, time) => {
    expect(lateList[timeIndex(lateList, hour, minute)]).toBe(time)
  })

  it('keeps the minute within an hour that ends early', () => {
    // `slice` leaves out its end, so the + 1 keeps 18:00 in. It is the sole entry of hour 18,
    // which is why 18:35 falls back to it.
    const closing = SLOTS.slice(SLOTS.indexOf('09:00'), SLOTS.indexOf('18:00') + 1)
    expect(closing[timeIndex(closing, '18', '35')]).toBe('18:00')
  })
})
