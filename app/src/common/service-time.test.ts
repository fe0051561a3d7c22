/*
 * Checks the conversions between the service's wall time, real instants and day numbers. The main
 * group repeats under four phone zones, since no answer may depend on the device's clock. The last
 * group reloads the module to see which zone it takes from the page.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { setPhoneZone } from '@/test/phone-zone'
import { dayNumber, dayOfNumber, parseServiceTime, serviceToday, serviceWallTime, wallParts } from './service-time'

/**
 * The added Z makes Date.parse read the text as UTC, so expected values don't shift with the
 * phone's zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`)

// The phone may be anywhere: every answer must be the same in each of these zones.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('on a phone in %s', (browserZone) => {
  // Does nothing until the zone is set; afterwards it puts the old zone back, so the next group
  // doesn't inherit this one.
  let restore = () => {}
  beforeAll(() => {
    restore = setPhoneZone(browserZone)
  })
  afterAll(() => restore())

  // Beijing is 8 hours ahead of UTC: 18:30 becomes 10:30. New York is 5 behind in January and 4 in
  // July. On 8 March 2026 its clocks skip from 02:00 to 03:00, so 01:59 and 03:30 lie only 31
  // minutes apart, while 02:30 that day is an ordinary time in Shanghai.
  test.each([
    { text: '2026-12-25 18:30:00', zone: 'Asia/Shanghai', instant: '2026-12-25T10:30:00' },
    { text: '2026-12-26 00:10', zone: 'Asia/Shanghai', instant: '2026-12-25T16:10:00' },
    { text: '2027-3-1 9:05', zone: 'Asia/Shanghai', instant: '2027-03-01T01:05:00' },
    { text: ' 2026-03-08 02:30:00 ', zone: 'Asia/Shanghai', instant: '2026-03-07T18:30:00' },
    { text: '2026-01-15 12:00:00', zone: 'America/New_York', instant: '2026-01-15T17:00:00' },
    { text: '2026-07-01 12:00:00', zone: 'America/New_York', instant: '2026-07-01T16:00:00' },
    { text: '2026-03-08 03:30:00', zone: 'America/New_York', instant: '2026-03-08T07:30:00' },
    { text: '2026-03-08 01:59:00', zone: 'America/New_York', instant: '2026-03-08T06:59:00' },
    { text: '2026-11-01 03:00:00', zone: 'America/New_York', instant: '2026-11-01T08:00:00' },
    { text: '2026-12-25 18:30:00', zone: 'UTC', instant: '2026-12-25T18:30:00' },
  ])('$text in $zone is the instant $instant', ({ text, zone, instant }) => {
    expect(parseServiceTime(text, zone)).toBe(utc(instant))
  })

  // A missing clock time, another field order and a day that doesn't exist all give NaN rather
  // than an exception or a date rolled over into March.
  test.each(['', '  ', 'abc', '2026-12-26', '25-12-2026 10:00', '2026-02-30 10:00', '2026年12月25日', undefined, null])('%j is no time', (text) => {
    expect(parseServiceTime(text)).toBeNaN()
  })

  test.each([
    { instant: '2026-12-25T10:30:05', wall: '2026-12-25 18:30:05', today: '2026-12-25', hour: 18 },
    // Past 16:00 UTC Beijing is already on the next day.
    { instant: '2026-12-25T17:30:00', wall: '2026-12-26 01:30:00', today: '2026-12-26', hour: 1 },
    { instant: '2026-12-31T16:00:00', wall: '2027-01-01 00:00:00', today: '2027-01-01', hour: 0 },
    { instant: '2028-02-28T23:59:59', wall: '2028-02-29 07:59:59', today: '2028-02-29', hour: 7 },
  ])('at $instant the service reads $wall', ({ instant, wall, today, hour }) => {
    expect(serviceWallTime(utc(instant))).toBe(wall)
    expect(serviceToday(utc(instant))).toBe(today)
    expect(wallParts(utc(instant)).hour).toBe(hour)
  })

  test('a service time read and written again is the same text', () => {
    for (const text of ['2026-12-25 00:00:00', '2026-12-25 23:59:59', '2027-03-01 09:05:00']) expect(serviceWallTime(parseServiceTime(text))).toBe(text)
  })

  // Days without leading zeros are accepted, but the result is padded. The first two cases fall on
  // New York's clock changes, the others on month, leap day and year ends.
  test.each([
    { day: '2026-11-01', plus: 1, next: '2026-11-02' },
    { day: '2026-3-8', plus: 1, next: '2026-03-09' },
    { day: '2027-3-1', plus: -1, next: '2027-02-28' },
    { day: '2028-02-28', plus: 1, next: '2028-02-29' },
    { day: '2026-12-31', plus: 1, next: '2027-01-01' },
  ])('$day plus $plus days is $next', ({ day, plus, next }) => {
    expect(dayOfNumber(dayNumber(day) + plus)).toBe(next)
  })
})

describe('the service zone', () => {
  test('is the one the served page names, else Asia/Shanghai', async () => {
    // The zone is kept in a module variable from its first use, so each half needs a freshly
    // loaded module; otherwise the second would still see Asia/Shanghai.
    vi.resetModules()
    expect((await import('./service-time')).serviceTimeZone()).toBe('Asia/Shanghai')

    vi.resetModules()
    const meta = Object.assign(document.createElement('meta'), { name: 'service-time-zone', content: 'Asia/Urumqi' })
    document.head.append(meta)
    const named = await import('./service-time')
    expect(named.serviceTimeZone()).toBe('Asia/Urumqi')
    // Urumqi is 6 hours ahead of UTC, so 10:30 reads 16:30; 18:30 would mean the default zone was
    // still in use.
    expect(named.serviceWallTime(utc('2026-12-25T10:30:00'))).toBe('2026-12-25 16:30:00')
    // The tag is taken out again so that a module loaded later doesn't pick up this zone.
    meta.remove()
  })
})
