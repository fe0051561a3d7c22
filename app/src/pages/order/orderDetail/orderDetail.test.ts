/*
 * Exercises the order detail screen from its first load to its buttons, with a test context
 * supplying replies, dialog answers, storage and navigation. The order helper builds a complete
 * record that each test changes in a few fields, and open loads the screen with it. Countdown
 * tests fix the clock before opening, because the time left is computed from the creation time and
 * the current time. The others compare the navigation stack, the toasts or the values derived from
 * the order, such as deposit rows and the refund comparison.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { OrderDetailScreen } from './orderDetail'
import { parseServiceTime } from '@/common/service-time'

const ROUTE = 'pages/order/orderDetail/orderDetail'
/**
 * A bill differs between tests only in its id and pay_status. The fee lines in pay_fee are a JSON
 * string, not an array.
 */
const bill = (task_id: number, pay_status: number) => ({ task_id, task_fee: 30, pay_status, pay_term: 2, pay_fee: '[{"送车费":30}]' })

/**
 * The given fields are spread last, so they replace the defaults. The default order has status 2,
 * no hand-over record, no refund and no deposits.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 9,
    order_sn: 'XL202506010001',
    order_status: 2,
    created_at: '2025-06-01 10:00:00',
    should_total_price: 388.5,
    car_type_id: 31,
    get_car_time: '2025-06-02 09:00:00',
    return_car_time: '2025-06-04 09:00:00',
    is_ahead: 0,
    has_illegal_record: 0,
    get_steward_id: 3,
    get_steward: { steward_name: '王管家', steward_mobile: '13900001111' },
    get_fee_info: [],
    return_fee_info: [],
    ...fields,
  }
}

/**
 * Replies are set before the screen opens, because opening already requests the hotline and the
 * order.
 */
function open(fields: Record<string, unknown> = {}) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/telephone', { err_code: 0, message: '', data: { telephone: '400-000-1234' } })
  ctx.reply('app/app_order_detail', { err_code: 0, message: '', data: order(fields) })
  const screen = openScreen(OrderDetailScreen, ctx, { id: '9' }, ROUTE)
  return { ctx, screen }
}

// Puts the real clock back even when a countdown test fails halfway, so that later tests do not
// wait on frozen timers.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  test('every show asks for the order and cuts its times to the minute', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.onShow()
    await settle()
    // Opening the screen counts as the first show, so one more onShow makes two requests.
    expect(ctx.sent('app/app_order_detail')).toEqual([{ id: '9' }, { id: '9' }])
    expect(screen.orderEntity).toMatchObject({ get_car_time: '2025-06-02 09:00', return_car_time: '2025-06-04 09:00' })
    // The creation time keeps its seconds, unlike the pick-up and return times, because the
    // countdown is worked out from it.
    expect(screen.created_at).toBe('2025-06-01 10:00:00')
    expect(screen.telephone).toBe('400-000-1234')
  })

  test('a refused detail leaves the screen as it was', async () => {
    const ctx = createTestContext({ storage: signedInStorage() })
    ctx.reply('app/telephone', 'fail')
    // The two replies are used in turn: the first load succeeds and the second show is refused.
    ctx.reply('app/app_order_detail', { err_code: 0, message: '', data: order() }, { err_code: 1, message: '订单不存在', data: null })
    const screen = openScreen(OrderDetailScreen, ctx, { id: '9' }, ROUTE)
    await settle()
    screen.onShow()
    await settle()
    expect(screen.orderEntity?.order_status).toBe(2)
    // The hotline request failed, so the number from the settings, put in place at load, is still
    // there.
    expect(screen.telephone).toBe('400-820-6688')
  })
})

describe('the payment countdown', () => {
  test('an unpaid order counts down and opens the order tab at zero', async () => {
    vi.useFakeTimers()
    // The order was created at 10:00:00 and its payment window ends at 10:15:00, so 60 seconds are
    // left and the countdown starts at 01:00.
    vi.setSystemTime(parseServiceTime('2025-06-01 10:14:00'))
    const { ctx, screen } = open({ order_status: 0 })
    await settle()
    expect(screen.state?.name).toBe('待付款')
    expect(screen.countdown).toBe('01:00')
    // After 59 of the 60 seconds the order is still payable; the last second, advanced below,
    // triggers the move to the order tab.
    vi.advanceTimersByTime(59_000)
    expect(screen.countdown).toBe('00:01')
    vi.advanceTimersByTime(1_000)
    await settle()
    expect(ctx.routes()).toEqual(['pages/order/orderList/orderList'])
  })

  test('the countdown opens the order tab only once the window has ended, not in its last second', async () => {
    vi.useFakeTimers()
    // The clock starts half a second off, at 10:14:57.5. The 2.5 seconds left show as 00:03, and
    // two ticks later the remaining 0.5 shows as 00:01, so part of a second is rounded up. The
    // third tick falls at 10:15:00.5, after the end of the window.
    vi.setSystemTime(parseServiceTime('2025-06-01 10:14:57') + 500)
    const { ctx, screen } = open({ order_status: 0 })
    await settle()
    expect(screen.countdown).toBe('00:03')
    vi.advanceTimersByTime(2_000)
    await settle()
    expect(screen.countdown).toBe('00:01')
    // With half a second left the screen must not leave yet; rounding down would already give zero
    // here.
    expect(ctx.routes()).toEqual([])
    vi.advanceTimersByTime(1_000)
    await settle()
    expect(Date.now()).toBeGreaterThanOrEqual(parseServiceTime('2025-06-01 10:15:00'))
    expect(ctx.routes()).toEqual(['pages/order/orderList/orderList'])
  })

  test('an order already past its window says so and stays', async () => {
    vi.useFakeTimers()
    // This is 15 minutes past the end of the window. Opening such an order must not send the
    // member away, so no timer is started and no navigation follows.
    vi.setSystemTime(parseServiceTime('2025-06-01 10:30:00'))
    const { ctx, screen } = open({ order_status: 0 })
    await settle()
    expect(screen.countdown).toBe('已超时')
    vi.advanceTimersByTime(5_000)
    await settle()
    expect(ctx.routes()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(parseServiceTime('2025-06-01 10:05:00'))
    const { screen } = open({ order_status: 0 })
    await settle()
    // Exactly one timer runs while the unpaid order is shown. Hiding the screen has to clear it,
    // or it would later switch tabs from a screen the member has left.
    expect(vi.getTimerCount()).toBe(1)
    screen.onHide()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('by state', () => {
  test('an order in use with an early return requested says so and has no buttons', async () => {
    const { screen } = open({ order_status: 3, is_ahead: 1 })
    await settle()
    expect(screen.state?.text).toBe('已申请提前还车！')
    // The early return request replaces the usual text of status 3 and takes away the buttons, so
    // it cannot be requested again from here.
    expect(screen.actions).toEqual([])
  })

  test('a completed order shows its number once, in the order information', async () => {
    const { screen } = open({ order_status: 6 })
    await settle()
    expect(screen.shows('orderInfo')).toBe(true)
  })

  test.each([
    ['applyCancel', 'packone/order/applyReturn/applyReturn', { jumpType: '1', id: '9' }],
    ['returnEarly', 'packone/order/returnCar/returnCar', { jumpType: '1', id: '9' }],
    ['renew', 'packone/order/reletCar/reletCar', { jumpType: '1', id: '9' }],
  ] as const)('%s opens %s with jumpType 1', async (action, route, query) => {
    // The default order of status 2 serves for all three actions, since act passes the action on
    // without checking it against the buttons on offer.
    const { ctx, screen } = open()
    await settle()
    screen.act(action)
    await settle()
    expect(ctx.routes().at(-1)).toBe(route)
    expect(ctx.navigator.stack.at(-1)!.query).toEqual(query)
  })

  test('cancelling from the detail asks, then opens the cancellation with jumpType 1', async () => {
    const { ctx, screen } = open({ order_status: 0 })
    await settle()
    screen.act('cancel')
    // No dialog answer is queued here, and the cancellation opens all the same, so the test
    // context confirms by default.
    await settle()
    expect(ctx.modals[0].content).toBe('取消订单后，心仪的小车车可能会被别人订走哦！是否确认取消？')
    expect(ctx.navigator.stack.at(-1)!.query).toEqual({ jumpType: '1', id: '9' })
  })
})

describe('car information and bills', () => {
  test('without a hand-over record taps on the car are ignored; with one they open it', async () => {
    const { ctx, screen } = open({ car: { plate_number: '京A12345' } })
    await settle()
    screen.openCarInfo()
    await settle()
    expect(ctx.routes()).toEqual([])
    const record = { delivery_kilometre: 1200, delivery_gasoline: '80%', delivery_check_car: '[]', delivery_car: '[]', delivery_note: '' }
    // The record is put straight on the loaded order, which turns the ignored tap into a working
    // one without a second load.
    screen.orderEntity!.get_car_info = record
    screen.openCarInfo()
    await settle()
    const top = ctx.navigator.stack.at(-1)!
    expect(top.meta.path).toBe('packone/order/carInfo/carInfo')
    // Route values arrive as strings, so the numeric id 9 and status 2 are compared as text.
    expect(top.query).toMatchObject({ id: '9', order_status: '2' })
    // The order has no return record, so the parcel holds get_car_info alone, with no
    // return_car_info key.
    expect(JSON.parse(top.query.carInfo!)).toEqual({ get_car_info: record })
  })

  test('an open last bill (status 2) opens the bill cashier with that bill; a paid one does nothing', async () => {
    const { ctx, screen } = open()
    await settle()
    // Both bills have pay_status 1, so the last one is not payable and the tap leads nowhere.
    screen.payBill([bill(1, 1), bill(2, 1)])
    await settle()
    expect(ctx.routes()).toEqual([])
    // Only the last bill changes to status 2. The cashier receives that bill alone, not the list
    // it came from.
    screen.payBill([bill(1, 1), bill(2, 2)])
    await settle()
    const top = ctx.navigator.stack.at(-1)!
    expect(top.meta.path).toBe('packone/order/cashier1/cashier1')
    expect(JSON.parse(top.query.costInfo!)).toEqual(bill(2, 2))
  })

  test('"查看明细" hands the whole list to the bills screen', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.openBills([bill(1, 1), bill(2, 0)])
    await settle()
    // Unlike the cashier, the bills screen gets every entry, whatever its pay_status.
    expect(JSON.parse(ctx.navigator.stack.at(-1)!.query.costInfo!)).toHaveLength(2)
  })
})

describe('fee breakdown', () => {
  test('opens the popup with the breakdown, without the loading overlay', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/app_order_fee_detail', { err_code: 0, message: '', data: { car_rental_fee: 300, cash_pledge: 2000 } })
    await settle()
    screen.openFees()
    await settle()
    expect(ctx.sent('app/app_order_fee_detail')).toEqual([{ id: '9' }])
    // The single loading entry was there from opening the screen; the fee request must not add a
    // second one.
    expect(ctx.loading).toHaveLength(1)
    expect(screen.showPopup).toBe(true)
    expect(screen.costDetailEntity.cash_pledge).toBe(2000)
  })

  test('a refusal shows the message and keeps the popup closed', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/app_order_fee_detail', { err_code: 1, message: '费用明细暂不可用', data: null })
    await settle()
    screen.openFees()
    await settle()
    expect(ctx.toasts.at(-1)!.title).toBe('费用明细暂不可用')
    // The popup opens only after a good reply, so a refusal cannot show an empty breakdown.
    expect(screen.showPopup).toBe(false)
  })
})

describe('copy and call', () => {
  // Both answers are tried because the dialog's result is not looked at: confirming and dismissing
  // each end in a copy.
  test.each([true, false])('closing the copy dialog (confirmed: %s) copies the number', async (answer) => {
    const { ctx, screen } = open()
    await settle()
    ctx.modalAnswers.push(answer)
    await screen.copyOrderSn()
    expect(ctx.modals[0]).toMatchObject({ content: 'XL202506010001', confirmText: '复制内容' })
    expect(ctx.clipboard).toEqual(['XL202506010001'])
    expect(ctx.toasts.at(-1)!.title).toBe('复制成功')
  })

  test('a failed clipboard write or call shows nothing', async () => {
    const { ctx, screen } = open()
    await settle()
    // The two failures differ in kind: the clipboard returns a rejected promise, while the call
    // throws at once. The screen has to catch both.
    ctx.device.setClipboardData = () => Promise.reject(new Error('denied'))
    ctx.device.makePhoneCall = () => {
      throw new Error('no dialler')
    }
    await screen.copyOrderSn()
    screen.call('13900001111')
    // The success toast comes after the clipboard write, so a rejected write skips it as well.
    expect(ctx.toasts).toEqual([])
  })

  test('the hotline and the steward are dialled through the phone', async () => {
    const { ctx, screen } = open()
    await settle()
    // The first number is the one the service sent, which by now has replaced the setting; the
    // second comes from the order's steward.
    screen.call(screen.telephone)
    screen.call(screen.orderEntity!.get_steward.steward_mobile)
    expect(ctx.calls).toEqual(['400-000-1234', '13900001111'])
  })
})

describe('the after-sale section', () => {
  test.each([
    { name: 'a full refund', refund_info: { refund_reason: '其他原因', voucher_img: [], refund_amount: 388.5 }, differs: false },
    { name: 'a late cancellation keeping part', refund_info: { refund_reason: '其他原因', voucher_img: [], refund_amount: 300 }, differs: true },
    { name: 'no amount from the service', refund_info: { refund_reason: '', voucher_img: [] }, differs: false },
  ])('names what comes back only when it is less than the order amount: $name', async ({ refund_info, differs }) => {
    const { screen } = open({ order_status: 7, refund_info })
    await settle()
    // Against an order amount of 388.5, a refund of 388.5 is no difference and 300 is one. A
    // missing amount counts as no difference rather than as zero.
    expect(screen.refundDiffers).toBe(differs)
  })
})

describe('the deposits', () => {
  // By default a held car deposit of 5000 without a due date; each case overrides what it needs.
  const deposit = (fields: Record<string, unknown>) => ({ kind: 'car', name: '车辆押金', state: 0, state_name: '冻结中', amount: 5000, deductions: [], refund_amount: 0, due_date: '', ...fields })

  test('an order without deposits shows no deposit section', async () => {
    const { screen } = open()
    await settle()
    // The order has no deposits field at all, and the rows still come out as an empty list.
    expect(screen.depositRows).toEqual([])
  })

  test.each([
    ['held before the return', deposit({}), { status: '冻结中', released: false, due: '还车后开始计算退还日期' }],
    ['held after the return, with its day', deposit({ kind: 'violation', name: '违章押金', amount: 2000, due_date: '2027-04-19' }), { name: '违章押金', amount: '￥2000', status: '冻结中', due: '预计 2027-04-19 前退还' }],
    ['on its way back', deposit({ state: 1, state_name: '退还中', refund_amount: 4700, due_date: '2027-03-22' }), { status: '退还中 ￥4700', released: false, due: '' }],
    ['given back', deposit({ state: 2, state_name: '已退还', refund_amount: 4700, due_date: '2027-03-22' }), { status: '已退还 ￥4700', released: true, due: '' }],
  ])('a deposit %s', async (_, given, shown) => {
    const { screen } = open({ order_status: 5, deposits: [given] })
    await settle()
    // A held deposit shows a due text and no amount in its status. From state 1 on it is the other
    // way round: the refund of 4700 joins the status and the due text is empty, even though a due
    // date is given.
    expect(screen.depositRows).toMatchObject([shown])
  })

  test('each deduction shows its amount, its reason and the staff’s photo', async () => {
    const deductions = [
      { amount: 300, reason: '左前门划痕', photo: 'https://x.test/uploads/a.jpg' },
      { amount: 200, reason: '违章罚款（违章单号 WZ1）', photo: '' },
    ]
    // The deductions go through in the order given, and an empty photo stays an empty string.
    const { screen } = open({ order_status: 6, deposits: [deposit({ deductions })] })
    await settle()
    expect(screen.depositRows[0]!.deductions).toEqual([
      { text: '扣除 ￥300', reason: '左前门划痕', photo: 'https://x.test/uploads/a.jpg' },
      { text: '扣除 ￥200', reason: '违章罚款（违章单号 WZ1）', photo: '' },
    ])
  })
})
