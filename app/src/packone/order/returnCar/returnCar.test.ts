/*
 * Checks the early-return screen: which moment counts as the current end, which return moments may
 * be chosen, how the request is filed, and how customer service is called. Each test opens the
 * screen on a stubbed order and waits for the replies before acting. The clock is fixed at 10:00
 * on 3 June and the booked return is 5 June 09:00, which leaves room on both sides of the
 * four-hour limit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { serviceSeconds } from '@/common/after-sale-rules'
import { createTestContext, openScreen, settle, signedInStorage, testSettings } from '@/test/context'
import { ReturnCarScreen } from './returnCar'
import { parseServiceTime } from '@/common/service-time'

const ROUTE = 'packone/order/returnCar/returnCar'
const ok = (data: unknown) => ({ err_code: 0, message: '', data })
/**
 * The trailing space is part of the text the screen gives, so the comparison needs it.
 */
const ZERO = '0天0小时0分钟 '

function order(fields: Record<string, unknown> = {}) {
  return {
    id: 9,
    order_status: 3,
    car_type_short_name: '大众朗逸',
    get_car_way: 2,
    return_car_way: 2,
    get_car_time: '2025-06-02 09:00:00',
    return_car_time: '2025-06-05 09:00:00',
    is_ahead: 0,
    ahead_return_car_time: '',
    is_rerent: 0,
    rerent_return_time: '',
    driver: '',
    ...fields,
  }
}

/**
 * jumpType can be set because the result screen must receive the same value.
 */
function open(fields: Record<string, unknown> = {}, jumpType = '1') {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/app_order_detail', ok(order(fields)))
  ctx.reply('app/app_estimate_refund', ok({ estimateRefund: 120, rule: '' }))
  ctx.reply('app/app_confirm_ahead', ok(null))
  ctx.reply('app/telephone', ok({ telephone: '400-000-1234' }))
  const screen = openScreen(ReturnCarScreen, ctx, { id: '9', jumpType }, ROUTE)
  return { ctx, screen }
}

beforeEach(() => {
  // setTimeout is faked along with Date so that the two-second wait before the result screen can
  // be stepped through exactly.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
  vi.setSystemTime(parseServiceTime('2025-06-03 10:00:00'))
})
afterEach(() => vi.useRealTimers())

describe('the current end', () => {
  // The rows build on each other to show precedence: a renewed return replaces the booked one, and
  // an early return already asked for replaces both, even when a renewal is present.
  test.each([
    { what: 'booked', fields: {}, end: '2025-06-05 09:00' },
    { what: 'renewed', fields: { is_rerent: 1, rerent_return_time: '2025-06-06 09:00:00' }, end: '2025-06-06 09:00' },
    { what: 'asked back early', fields: { is_rerent: 1, rerent_return_time: '2025-06-06 09:00:00', is_ahead: 1, ahead_return_car_time: '2025-06-04 18:00:00' }, end: '2025-06-04 18:00' },
  ])('$what: the picker opens on $end', async ({ fields, end }) => {
    const { screen } = open(fields)
    await settle()
    expect([screen.order.defaultTime, screen.originReturnCarTime, screen.order.returnInfo.return_car_time]).toEqual([end, end, end])
    // Nothing is given up until a moment is chosen, so the time starts at zero.
    expect(screen.refundableTime).toBe(ZERO)
  })

  test('an order asked back early has no "确认提交"', async () => {
    const { screen } = open({ is_ahead: 1, ahead_return_car_time: '2025-06-04 18:00:00' })
    await settle()
    expect(screen.canSubmit).toBe(false)
  })
})

describe('choosing the return moment', () => {
  // The moments are functions because the table is built before beforeEach fixes the clock;
  // calling them inside the test makes Date.now() agree with what the screen sees. Both limits are
  // allowed themselves: four hours from now, 14:00, and the current end.
  test.each([
    { what: 'four hours from now to the second', chosen: () => Math.round(Date.now() / 1000) + 4 * 3600, toast: undefined },
    { what: 'five minutes less', chosen: () => Math.round(Date.now() / 1000) + 4 * 3600 - 300, toast: '提前还车时间需至少在当前时间4小时后' },
    { what: 'the current end', chosen: () => serviceSeconds('2025-06-05 09:00'), toast: undefined },
    { what: 'five minutes after it', chosen: () => serviceSeconds('2025-06-05 09:05'), toast: '还车时间不能大于原订单的还车时间' },
  ])('$what', async ({ chosen, toast }) => {
    const { ctx, screen } = open()
    await settle()
    screen.order.openPicker()
    screen.confirmTime(chosen())
    await settle()
    if (toast) {
      expect(ctx.toasts.at(-1)).toMatchObject({ title: toast })
      // After a refusal the picker stays open and no refund is asked for.
      expect(screen.order.showPicker).toBe(true)
      expect(ctx.sent('app/app_estimate_refund')).toEqual([])
    } else {
      expect(screen.order.showPicker).toBe(false)
      expect(ctx.sent('app/app_estimate_refund')).toEqual([{ id: '9', ahead_return_car_time: screen.order.returnInfo.return_car_time }])
      expect(screen.estimateRefund).toBe(120)
    }
  })

  test('a rental that began under four hours before the earliest moment refuses a short one', async () => {
    // The rental starts at 11:00, so 14:30 clears the limit of four hours from now, 14:00, but
    // makes a rental of only three and a half hours.
    const { ctx, screen } = open({ get_car_time: '2025-06-03 11:00:00' })
    await settle()
    screen.confirmTime(serviceSeconds('2025-06-03 14:30'))
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '租车时长必须大于4小时' })
  })

  test('the time given up runs from the chosen moment to the current end', async () => {
    const { screen } = open()
    await settle()
    // From 4 June 09:00 to the end on 5 June 09:00 is exactly one day.
    screen.confirmTime(serviceSeconds('2025-06-04 09:00'))
    expect(screen.refundableTime).toBe('1天0小时0分钟 ')
  })
})

describe('filing the request', () => {
  test('without a new moment it files the current end; 2 s later the result screen opens', async () => {
    const { ctx, screen } = open({}, '0')
    await settle()
    screen.openNotice()
    screen.confirmAhead()
    await settle()
    // The end goes out to the minute, as it was loaded, because no choice replaced it.
    expect(ctx.sent('app/app_confirm_ahead')).toEqual([{ id: '9', ahead_return_car_time: '2025-06-05 09:00' }])
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '提前还车申请成功' })
    expect(screen.showBalance).toBe(true)
    // One millisecond short of two seconds the result screen must still be absent; the next
    // millisecond opens it.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(ctx.routes()).not.toContain('packone/order/orderSuccess/orderSuccess')
    vi.advanceTimersByTime(1)
    await settle()
    expect(ctx.navigator.stack.at(-1)?.meta.path).toBe('packone/order/orderSuccess/orderSuccess')
    // jumpType is '0' here rather than the default '1', which proves it is passed on from the
    // query.
    expect(ctx.navigator.stack.at(-1)?.query).toEqual({ type: '1', title: '提前还车申请', jumpType: '0', id: '9' })
  })

  test('a refusal shows the service’s reason and keeps the notice open', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/app_confirm_ahead', { err_code: 6152, message: '提前还车时间需至少在当前时间4小时后', data: null })
    await settle()
    screen.openNotice()
    screen.confirmAhead()
    await settle()
    // Three seconds is longer than the wait after a success, so a result screen scheduled in spite
    // of the refusal would show up here.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(ctx.toasts).toEqual([expect.objectContaining({ title: '提前还车时间需至少在当前时间4小时后' })])
    expect(screen.showBalance).toBe(true)
    expect(ctx.routes()).not.toContain('packone/order/orderSuccess/orderSuccess')
  })
})

describe('calling customer service', () => {
  test('the dialog offers the hotline setting, then the service’s number, and dials it', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.callService()
    // Checked before settle: the dialog opens at once with the number from the settings, and the
    // service's number replaces it when the reply arrives.
    expect([screen.modalShow, screen.modalContent]).toEqual([true, testSettings.serviceHotline])
    await settle()
    expect(screen.modalContent).toBe('400-000-1234')
    screen.dial()
    expect(ctx.calls).toEqual(['400-000-1234'])
  })

  test('a failing dialler shows "调用失败"', async () => {
    const { ctx, screen } = open()
    // The number request fails as well, so the dialog keeps the hotline from the settings.
    ctx.reply('app/telephone', 'fail')
    await settle()
    // A dialler that throws must end in a toast; an error escaping from dial would fail the test.
    ctx.app.device.makePhoneCall = () => {
      throw new Error('no dialler')
    }
    screen.callService()
    await settle()
    screen.dial()
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '调用失败' })
    expect(screen.modalContent).toBe(testSettings.serviceHotline)
  })
})
