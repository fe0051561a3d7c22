/*
 * Checks the renewal screen from loading to the cashier. Each test opens it on a stubbed order,
 * waits for the replies with settle, then acts and looks at the toasts, sent requests and routes.
 * The clock stands at 10:00 on 3 June and the booked return is 09:00 on 4 June, so the chosen
 * times in the tests are to be read against those two moments.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { serviceSeconds } from '@/common/after-sale-rules'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ReletCarScreen } from './reletCar'
import { parseServiceTime } from '@/common/service-time'

const ROUTE = 'packone/order/reletCar/reletCar'
const ok = (data: unknown) => ({ err_code: 0, message: '', data })
/**
 * A renewal filed but not yet paid. Its net price is 300 less 20, the 280 expected further down.
 */
const pending = { order_id: 9, created_at: '2025-06-03 10:00:00', return_car_time: '2025-06-05 09:00:00', should_total_price: 300, discount_price: 20 }

/**
 * A running two-day rental without a renewal; a test passes only the fields it changes, and those
 * win because they are spread last.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 9,
    order_status: 3,
    car_type_id: 31,
    get_store_id: 4,
    car_type_short_name: '大众朗逸',
    get_car_way: 2,
    return_car_way: 2,
    get_car_time: '2025-06-02 09:00:00',
    return_car_time: '2025-06-04 09:00:00',
    time_diff_calc: '2天0小时',
    is_ahead: 0,
    is_rerent: 0,
    rerent_return_time: '',
    rerent: '',
    driver: { driver_name: '张三', driver_mobile: '13912345678', auth_status: 1 },
    ...fields,
  }
}

function open(fields: Record<string, unknown> = {}, spans: unknown[] = []) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/app_order_detail', ok(order(fields)))
  // The spans are wrapped in another array because the screen reads the first element of the
  // reply's data.
  ctx.reply('app/car_scheduling', ok([spans]))
  ctx.reply('app/rerent', ok({ total_price: 288 }))
  ctx.reply('app/confirm_rerent', ok({ order_id: 9, created_at: '2025-06-03 10:00:00', should_total_price: 288, discount_price: 0, return_car_time: '2025-06-05 09:00:00' }))
  const screen = openScreen(ReletCarScreen, ctx, { id: '9', jumpType: '1' }, ROUTE)
  return { ctx, screen }
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running while the refusal rules see a fixed now.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(parseServiceTime('2025-06-03 10:00:00'))
})
// Restores the real clock, so the fixed date does not reach later tests.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  test('reads the order, presets the picker on the return time and asks the pick-up store’s bookings of the car type', async () => {
    const { ctx, screen } = open()
    await settle()
    expect(screen.order.defaultTime).toBe('2025-06-04 09:00')
    expect(screen.order.returnInfo).toMatchObject({ get_car_time: '2025-06-02 09:00', return_car_time: '2025-06-04 09:00' })
    expect(ctx.sent('app/car_scheduling')).toEqual([{ car_type_id: 31, store_id: 4 }])
    expect(screen.holdingTime).toBe('')
  })

  test('a renewed order starts from the renewed return, but taken days count from the booked one', async () => {
    // Counted from the booked return on 4 June at 09:00, the first midnight inside this span is 5
    // June 00:00. Counting from the renewed return, 5 June 09:00, would pass over it.
    const spans = [{ get_car_time: '2025-06-04 12:00:00', return_car_time: '2025-06-06 10:00:00' }]
    const { screen } = open({ is_rerent: 1, rerent_return_time: '2025-06-05 09:00:00' }, spans)
    await settle()
    expect(screen.order.returnInfo.return_car_time).toBe('2025-06-05 09:00')
    expect(screen.holdingTime).toBe(serviceSeconds('2025-06-05 00:00'))
  })

  test('back from paying a renewal, the screen starts again from the new return time with nothing to pay', async () => {
    const { ctx, screen } = open({ rerent: pending })
    await settle()
    // The second load finds the renewal paid: rerent is empty and the new return sits in
    // rerent_return_time. onShow must therefore clear the pending renewal and its price, or pay
    // would open the cashier for it again.
    ctx.reply('app/app_order_detail', ok(order({ is_rerent: 1, rerent_return_time: '2025-06-05 09:00:00' })))
    screen.onShow()
    await settle()
    expect(screen).toMatchObject({ rerent: '', estimateRefund: 0 })
    expect(screen.order.defaultTime).toBe('2025-06-05 09:00')
    expect(screen.order.returnInfo.return_car_time).toBe('2025-06-05 09:00')
    screen.pay()
    expect(ctx.toasts).toEqual([{ title: '无支付款项', icon: 'none' }])
    expect(ctx.sent('app/confirm_rerent')).toEqual([])
  })

  test('a pending renewal shows its return time and price less its discount', async () => {
    const { screen } = open({ rerent: pending })
    await settle()
    expect(screen.order.returnInfo.return_car_time).toBe('2025-06-05 09:00')
    expect(screen.estimateRefund).toBe(280)
  })
})

describe('choosing the new return time', () => {
  // R is the current return, 4 June 09:00. Exactly four hours later, 13:00, is accepted and 12:55
  // is not, so the limit itself is allowed.
  test.each([
    { what: 'R + 4 h is priced', chosen: '2025-06-04 13:00', toast: undefined },
    { what: 'R + 3 h 55 min', chosen: '2025-06-04 12:55', toast: '续租时长必须大于4小时' },
    { what: 'before R', chosen: '2025-06-04 08:55', toast: '还车时间不能小于原订单的还车时间' },
  ])('$what', async ({ chosen, toast }) => {
    const { ctx, screen } = open()
    await settle()
    screen.openPicker()
    screen.confirmTime(serviceSeconds(chosen))
    await settle()
    if (toast) {
      expect(ctx.toasts.at(-1)).toMatchObject({ title: toast })
      // A refusal leaves the picker open for another choice and asks for no price.
      expect(screen.order.showPicker).toBe(true)
      expect(ctx.sent('app/rerent')).toEqual([])
    } else {
      expect(screen.order.showPicker).toBe(false)
      // The loaded return time has no seconds, while a chosen one is held and sent with them,
      // hence the added ":00".
      expect(ctx.sent('app/rerent')).toEqual([{ rerent_return_time: `${chosen}:00`, order_id: '9' }])
      expect(screen.estimateRefund).toBe(288)
    }
  })

  test('within the last hour every choice is refused', async () => {
    // Exactly one hour before the return, so the limit itself is already refused. The choice lies
    // a full day past the return, which rules out the four-hour rule as the cause.
    vi.setSystemTime(parseServiceTime('2025-06-04 08:00:00'))
    const { ctx, screen } = open()
    await settle()
    screen.confirmTime(serviceSeconds('2025-06-05 09:00'))
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '还车前一小时不可续租' })
  })

  test('a taken day allows its midnight and refuses five minutes later, naming it', async () => {
    // The span starts at 10:00 on 6 June, yet the day counts as taken from its midnight. 00:05 is
    // past that limit, while 00:00 equals it and passes.
    const { ctx, screen } = open({}, [{ get_car_time: '2025-06-06 10:00:00', return_car_time: '2025-06-07 10:00:00' }])
    await settle()
    screen.confirmTime(serviceSeconds('2025-06-06 00:05'))
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '下单失败，2025年06月06日 00时00分之后车辆已被占用，请联系客服后再进行续租' })
    screen.confirmTime(serviceSeconds('2025-06-06 00:00'))
    await settle()
    // One request in total: the refused 00:05 sent none.
    expect(ctx.sent('app/rerent')).toHaveLength(1)
  })

  test('with a pending renewal the picker does not open', async () => {
    const { ctx, screen } = open({ rerent: pending })
    await settle()
    // The screen refuses before handing over to the order's own picker, so showPicker never turns
    // true.
    screen.openPicker()
    expect(screen.order.showPicker).toBe(false)
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '您已选择过续租时间，不可多次选择' })
  })
})

describe('paying', () => {
  test('nothing chosen yet: "无支付款项"', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.pay()
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '无支付款项', icon: 'none' })
    expect(ctx.sent('app/confirm_rerent')).toEqual([])
  })

  test('a priced choice is confirmed and the cashier opens with the renewal, as a renewal payment', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.confirmTime(serviceSeconds('2025-06-05 09:00'))
    await settle()
    screen.pay()
    await settle()
    // The price the member saw, 288, goes back to the service together with the chosen time.
    expect(ctx.sent('app/confirm_rerent')).toEqual([{ rerent_return_time: '2025-06-05 09:00:00', rerent_price: 288, order_id: '9' }])
    expect(ctx.routes().at(-1)).toBe('packone/order/cashier/cashier')
    const query = ctx.navigator.stack.at(-1)!.query
    // The cashier gets the order as JSON in its query. The id comes from the renewal's order_id,
    // and the amount is 288 less a discount of 0.
    expect(JSON.parse(query.order!)).toEqual({ created_at: '2025-06-03 10:00:00', id: 9, should_total_price: 288 })
    expect(query.jumpType).toBe('1')
  })

  // The renewal already exists at the service, so confirming again is skipped and the cashier
  // receives its net price, 280.
  test('a pending renewal goes straight to the cashier without a service call', async () => {
    const { ctx, screen } = open({ rerent: pending })
    await settle()
    screen.pay()
    await settle()
    expect(ctx.sent('app/confirm_rerent')).toEqual([])
    expect(JSON.parse(ctx.navigator.stack.at(-1)!.query.order!)).toEqual({ created_at: '2025-06-03 10:00:00', id: 9, should_total_price: 280 })
  })

  test('a refused confirmation shows the service’s message and keeps the choice', async () => {
    const { ctx, screen } = open()
    // Replacing the reply after the screen has opened is early enough, because only pay asks for
    // it.
    ctx.reply('app/confirm_rerent', { err_code: 6146, message: '续租时段内车辆已被占用，请联系客服后再进行续租', data: null })
    await settle()
    screen.confirmTime(serviceSeconds('2025-06-05 09:00'))
    await settle()
    screen.pay()
    await settle()
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '续租时段内车辆已被占用，请联系客服后再进行续租' })
    // The seconds show that this is still the member's choice; a reloaded order would give the
    // time to the minute.
    expect(screen.order.returnInfo.return_car_time).toBe('2025-06-05 09:00:00')
    expect(ctx.routes()).not.toContain('packone/order/cashier/cashier')
  })
})
