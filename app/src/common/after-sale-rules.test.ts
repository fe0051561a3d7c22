/*
 * Checks the refusal toasts for a renewal or early return, along with the taken-day limit and the
 * display texts behind them. Service times become whole Unix seconds, and the cases then sit just
 * before, on or after a limit, often five minutes apart. The refusal functions return the first
 * rule that fails, so each case must satisfy the rules ahead of the one it targets. The last test
 * repeats the limit in two phone time zones.
 */
import { describe, expect, test } from 'vitest'
import { onPhoneIn } from '@/test/phone-zone'
import { earlyReturnRefusal, firstTakenMidnight, limitText, maskedPlate, renewalBase, renewalRefusal, serviceSeconds } from './after-sale-rules'

const at = (text: string) => serviceSeconds(text)
const H = 3600

describe('renewalRefusal', () => {
  const base = at('2025-06-04 09:00')
  // Five hours ahead of the return clears the one-hour rule, so the cases using this value reach
  // the later checks.
  const now = base - 5 * H
  test.each([
    { what: 'an hour before the return', now: base - H, chosen: base + 5 * H, toast: '还车前一小时不可续租' },
    { what: 'earlier than the return', now, chosen: base - 300, toast: '还车时间不能小于原订单的还车时间' },
    { what: 'R + 3 h 55 min', now, chosen: base + 4 * H - 300, toast: '续租时长必须大于4小时' },
    { what: 'R + 4 h', now, chosen: base + 4 * H, toast: undefined },
    { what: 'R + 3 h 55 min with a renewal pending', now, chosen: base + 4 * H - 300, pending: true, toast: undefined },
    { what: 'exactly at the taken midnight', now, chosen: at('2025-06-06 00:00'), holding: at('2025-06-06 00:00'), toast: undefined },
    {
      what: 'five minutes after it',
      now,
      chosen: at('2025-06-06 00:05'),
      holding: at('2025-06-06 00:00'),
      toast: '下单失败，2025年06月06日 00时00分之后车辆已被占用，请联系客服后再进行续租',
    },
  ])('$what', ({ now, chosen, pending = false, holding, toast }) => {
    // At 3 h 55 min the extension is 14100 / 3600 ≈ 3.92 hours, refused unless a renewal is
    // pending. The taken midnight itself still passes because only a later moment is refused.
    expect(renewalRefusal({ chosen, base, now, pending, holding })).toBe(toast)
  })
})

describe('earlyReturnRefusal', () => {
  const earliest = at('2025-06-03 14:00')
  const end = at('2025-06-04 09:00')
  const pickUp = at('2025-06-02 09:00')
  test.each([
    { what: 'four hours from now', chosen: earliest, toast: undefined },
    { what: 'five minutes less', chosen: earliest - 300, toast: '提前还车时间需至少在当前时间4小时后' },
    { what: 'the current end', chosen: end, toast: undefined },
    { what: 'five minutes after it', chosen: end + 300, toast: '还车时间不能大于原订单的还车时间' },
  ])('$what', ({ chosen, toast }) => {
    expect(earlyReturnRefusal({ chosen, earliest, end, pickUp })).toBe(toast)
  })

  test('a rental shorter than four hours is refused', () => {
    // Pick-up at 12:00 and return at 14:00 gives two hours; the return equals `earliest`, so only
    // the rental length can refuse it.
    const lateStart = earliest - 2 * H
    expect(earlyReturnRefusal({ chosen: earliest, earliest, end, pickUp: lateStart })).toBe('租车时长必须大于4小时')
  })
})

describe('firstTakenMidnight', () => {
  test('keeps the first day after the booked return, across a month end, each day once', () => {
    const spans = [
      { get_car_time: '2025-05-30 10:00:00', return_car_time: '2025-06-02 10:00:00' },
      { get_car_time: '2025-06-05 10:00:00', return_car_time: '2025-06-06 10:00:00' },
      { get_car_time: '2025-06-01 10:00:00', return_car_time: '2025-06-01 18:00:00' },
    ]
    expect(firstTakenMidnight(spans, '2025-05-31 09:00')).toBe(at('2025-06-01 00:00'))
    // Midnight of 2 June is already past at 09:00, so the next taken day is 5 June.
    expect(firstTakenMidnight(spans, '2025-06-02 09:00')).toBe(at('2025-06-05 00:00'))
    expect(firstTakenMidnight(spans, '2025-06-06 09:00')).toBeUndefined()
  })
})

test('texts: the limit, the plate and the base of a renewal', () => {
  expect(limitText(at('2025-06-06 00:00'))).toBe('2025年06月06日 00时00分')
  // The sixth and seventh characters are "45"; the three asterisks are fixed, whatever the plate's
  // length.
  expect(maskedPlate('沪A12345')).toBe('沪A***45')
  expect(maskedPlate('')).toBe('暂无信息')
  expect(renewalBase({ is_rerent: 1, return_car_time: '2025-06-04 09:00:00', rerent_return_time: '2025-06-05 09:00:00' })).toBe('2025-06-05 09:00')
  expect(renewalBase({ is_rerent: 0, return_car_time: '2025-06-04 09:00:00', rerent_return_time: '' })).toBe('2025-06-04 09:00')
})

test.each(['UTC', 'America/Los_Angeles'])('on a phone in %s the limit is the service\'s midnight, shown as the service\'s time', (zone) => {
  onPhoneIn(zone, () => {
    const spans = [{ get_car_time: '2025-06-06 10:00:00', return_car_time: '2025-06-07 10:00:00' }]
    const midnight = firstTakenMidnight(spans, '2025-06-05 09:00')
    // Months count from 0 in `Date.UTC`, so this is 5 June 16:00 UTC, which is midnight of 6 June
    // at UTC+8.
    expect(midnight).toBe(Date.UTC(2025, 5, 5, 16) / 1000)
    expect(limitText(midnight!)).toBe('2025年06月06日 00时00分')
    expect(serviceSeconds('2025-06-05 09:00')).toBe(Date.UTC(2025, 5, 5, 1) / 1000)
  })
})
