/*
 * Tests the period picker's rules: the slot list, the start and return lists for today and later
 * days, the kind of a tapped start day, and the days that bookings take. Hours and instants are
 * passed in, so the real clock plays no part. The day tests also run under other phone time zones,
 * because their answers must follow the service's calendar.
 */
import { describe, expect, test } from 'vitest'
import { buildLists, SLOTS, startDayKind, takenDays } from './rental-period'
import { onPhoneIn } from '@/test/phone-zone'
import { parseServiceTime } from './service-time'

/**
 * The lists held before a call; a case that should keep earlier values spreads its own over these.
 */
const none = { picker: [], picker1: [], availableTime: [], nextIndex: 0 }
/**
 * Sums up a list by its first and last slot, enough here because the lists are unbroken slices of
 * SLOTS.
 */
const range = (list: string[]) => (list.length ? `${list[0]}-${list.at(-1)}` : 'none')

test('the slot list runs from 01:00 to 23:55 and ends with the hour after midnight', () => {
  expect(SLOTS).toHaveLength(288)
  // Slot 275 is 60 + 275 × 5 = 1435 minutes, or 23:55; the next reaches 1440 and wraps to 00:00.
  expect([SLOTS[0], SLOTS[275], SLOTS[276], SLOTS[287]]).toEqual(['01:00', '23:55', '00:00', '00:55'])
})

describe('buildLists for today', () => {
  // Way 1 is delivery with 4 hours' lead, way 2 pick-up with 2. Delivery at hour 10 starts at 10 +
  // 4 + 1 = 15:00; at hour 17 the limit 21 − 4 is reached, so today is over and tomorrow starts at
  // 8 + 4 = 12:00. A store opening at 20:00 would start at hour 24, which is no slot, so today is
  // empty. Closing at 00:30 counts as hour 0, so every current hour is past the limit.
  test.each([
    ['delivery at 06:40, store 08:00–21:00', '08:00', '21:00', 1, 6, '12:00-21:00', 0, '08:00-21:00'],
    ['delivery at 10:40', '08:00', '21:00', 1, 10, '15:00-21:00', 0, '08:00-21:00'],
    ['delivery at 17:10: today is over', '08:00', '21:00', 1, 17, '12:00-21:00', 1, '12:00-21:00'],
    ['pick-up at the store at 10:40', '08:00', '21:00', 2, 10, '13:00-21:00', 0, '08:00-21:00'],
    ['delivery at 05:xx from a store open at 05:00', '05:00', '22:00', 1, 5, '10:00-22:00', 0, '05:00-22:00'],
    ['pick-up at 07:xx from a store open at 07:00', '07:00', '22:00', 2, 7, '10:00-22:00', 0, '07:00-22:00'],
    ['opening hours shorter than the lead time', '10:00', '12:00', 1, 9, 'none', 1, 'none'],
    ['a delivery store that opens at 20:00', '20:00', '23:00', 1, 6, 'none', 0, '20:00-23:00'],
    ['a pick-up store that opens at 22:00', '22:00', '23:30', 2, 6, 'none', 0, '22:00-23:30'],
    ['a store closing at 00:30 never offers today', '08:00', '00:30', 2, 6, '10:00-00:30', 1, '10:00-00:30'],
  ])('%s', (_case, open, close, way, hour, today, nextIndex, tomorrow) => {
    const lists = buildLists(open, close, way, hour, false, none)
    expect([range(lists.picker), lists.nextIndex, range(lists.availableTime)]).toEqual([today, nextIndex, tomorrow])
  })

  test('the return list spans the opening hours, past 23:55 for a store closing after midnight', () => {
    expect(range(buildLists('08:00', '00:30', 2, 6, false, none).picker1)).toBe('08:00-00:30')
  })

  test('a later day offers the whole opening hours and keeps what it held for tomorrow', () => {
    const kept = { ...none, availableTime: ['12:00'], nextIndex: 1 }
    // 08:00 is slot 84 and 21:00 slot 240; the slice ends at 241 to include closing time. Hour 17
    // would end today, but a later day returns before that check.
    expect(buildLists('08:00', '21:00', 1, 17, true, kept)).toMatchObject({ picker: SLOTS.slice(84, 241), availableTime: ['12:00'], nextIndex: 1 })
  })
})

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('a tapped start day on a phone in %s', (zone) => {
  test.each([
    { what: 'today', day: '2027-3-1', now: '2027-03-01 10:40', kind: 'today' },
    { what: 'tomorrow', day: '2027-3-2', now: '2027-03-01 10:40', kind: 'tomorrow' },
    { what: 'the day after tomorrow', day: '2027-3-3', now: '2027-03-01 10:40', kind: 'later' },
    // 16:30 UTC of the day before: the phone's own date is still February, Beijing's is March.
    { what: 'today, just after the service\'s midnight', day: '2027-3-1', now: '2027-03-01 00:30', kind: 'today' },
    { what: 'tomorrow, just before the service\'s midnight', day: '2027-3-2', now: '2027-03-01 23:55', kind: 'tomorrow' },
    { what: 'the day after tomorrow, late in the evening', day: '2027-3-3', now: '2027-03-01 23:55', kind: 'later' },
  ])('$what', ({ day, now, kind }) => {
    // The time is read as the service's wall time inside the switched zone, so neither the reading
    // nor the comparison may lean on the phone's own date.
    onPhoneIn(zone, () => expect(startDayKind(day, parseServiceTime(now))).toBe(kind))
  })
})

describe('takenDays', () => {
  // Both end days count, whatever the hour. In the last case 6 March belongs to two bookings but
  // appears once.
  test.each([
    ['a booking within one day marks one day', [['2027-03-05 10:00:00', '2027-03-05 18:00:00']], ['2027-03-05']],
    ['a booking across the end of a month marks every day', [['2027-02-27 10:00:00', '2027-03-02 09:00:00']], ['2027-02-27', '2027-02-28', '2027-03-01', '2027-03-02']],
    ['overlapping bookings mark each day once', [['2027-03-05 10:00:00', '2027-03-06 10:00:00'], ['2027-03-06 12:00:00', '2027-03-07 08:00:00']], ['2027-03-05', '2027-03-06', '2027-03-07']],
  ])('%s', (_case, spans, days) => {
    expect(takenDays(spans.map(([get_car_time, return_car_time]) => ({ get_car_time, return_car_time })))).toEqual(days)
  })

  // Los Angeles sets its clocks back on 1 November 2026, making that local day 25 hours long;
  // counting in whole day numbers neither repeats nor skips it.
  test('marks every day of a booking across a change of the phone\'s clocks', () => {
    const spans = [{ get_car_time: '2026-10-31 10:00:00', return_car_time: '2026-11-02 09:00:00' }]
    onPhoneIn('America/Los_Angeles', () => expect(takenDays(spans)).toEqual(['2026-10-31', '2026-11-01', '2026-11-02']))
  })
})
