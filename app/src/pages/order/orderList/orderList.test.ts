/*
 * Tests the order list screen: its state tabs, paging, cards and the buttons on each card. The
 * order helper builds full records, and page wraps them as the service's reply, where ten orders
 * make a full page and fewer mean the end. setUp always answers with a full first page, and a test
 * that needs something else sets its own reply before opening the screen. Most tests then act on
 * the screen, wait for it to settle and compare the requests, the navigation stack or the derived
 * cards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ACTION_TEXTS } from '@/orders/order-actions'
import { OrderListScreen } from './orderList'

const ROUTE = 'pages/order/orderList/orderList'

/**
 * The id also shapes the order number and the car type (30 + id), so order 5 has car type 35. The
 * given fields replace the defaults.
 */
function order(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    order_sn: `XL${id}`,
    order_status: 1,
    created_at: '2025-06-01 10:00:00',
    should_total_price: 388.5,
    pay_amount: 0,
    car_type_id: 30 + id,
    car_type_image: '',
    car_type_short_name: '大众朗逸',
    get_car_way: 2,
    return_car_way: 1,
    get_store_name: '西湖店',
    get_address: '',
    return_store_name: '',
    return_address: '杭州东站',
    get_car_time: '2025-06-02 09:00:00',
    return_car_time: '2025-06-04 09:00:00',
    ahead_time_diff_calc: '2天',
    is_ahead: 0,
    is_rerent: 0,
    ahead_return_car_time: '',
    rerent_return_time: '',
    has_illegal_record: 0,
    ...fields,
  }
}
const page = (orders: unknown[]) => ({ err_code: 0, message: '', data: { data: orders } })
/**
 * Ten orders with consecutive ids, matching the paginate value of 10, so the list takes it that
 * more may follow.
 */
const fullPage = (from: number) => page(Array.from({ length: 10 }, (_, i) => order(from + i)))

/**
 * The given storage is spread over the signed-in one, which lets a test start with a stored
 * orderFlag.
 */
function setUp(storage: Record<string, unknown> = {}) {
  const ctx = createTestContext({ storage: { ...signedInStorage(), ...storage } })
  ctx.reply('app/app_order', fullPage(1))
  return ctx
}

describe('state tabs and "orderFlag"', () => {
  test('the first opening ever shows every order, without a state filter', async () => {
    const ctx = setUp()
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    // The 11 tabs are "全部" plus ten states. On the first tab order_status is left out of the
    // request altogether.
    expect(screen.list).toHaveLength(11)
    expect(screen.list[screen.current]).toBe('全部')
    expect(ctx.sent('app/app_order')).toEqual([{ paginate: 10, page: 1 }])
  })

  test('a chosen tab is stored, and coming back shows it again from page 1', async () => {
    const ctx = setUp()
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    screen.changeTab(4)
    screen.onReachBottom()
    await settle()
    // The tab index 4 is stored, not the order status it stands for.
    expect(ctx.device.storage.get('orderFlag')).toBe(4)
    screen.onShow()
    await settle()
    expect(screen.list[screen.current]).toBe('用车中')
    // The status sent is the tab index less one, because "全部" takes index 0: tab 4 asks for status
    // 3.
    expect(ctx.sent('app/app_order').at(-1)).toEqual({ paginate: 10, page: 1, order_status: 3 })
  })

  // Valid flags run from 0 to 10. The last tab, 10, asks for status 9, while text or an index past
  // the end falls back to the first tab without a filter.
  test.each([
    [10, 10, 9],
    ['junk', 0, undefined],
    [11, 0, undefined],
  ])('a stored flag %s opens tab %s', async (flag, tab, status) => {
    const ctx = setUp({ orderFlag: flag })
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    expect(screen.current).toBe(tab)
    expect(ctx.sent('app/app_order')[0].order_status).toBe(status)
  })
})

describe('paging', () => {
  test('later pages append; a short page stops asking, so the bottom of the last page changes nothing', async () => {
    const ctx = setUp()
    // Ten orders are followed by only two, so the second page is short and marks the end.
    ctx.reply('app/app_order', fullPage(1), page([order(11), order(12)]))
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.orderList.map((o) => o.id)).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 11, 12])
    screen.onReachBottom()
    await settle()
    // The second reach of the bottom sends nothing, and the page number stays at 2 as well.
    expect(ctx.sent('app/app_order')).toHaveLength(2)
    expect(screen.page).toBe(2)
  })

  test('pull-down reloads page 1 after a second and stops the indicator at once', async () => {
    vi.useFakeTimers()
    const ctx = setUp()
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    // Moves on to page 2 first, so that the request for page 1 below can only come from the
    // pull-down.
    screen.onReachBottom()
    screen.onPullDownRefresh()
    // One millisecond short of the delay nothing has happened; the next one stops the indicator
    // and sends the request together.
    vi.advanceTimersByTime(999)
    expect(ctx.ui.refreshStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.ui.refreshStopped).toBe(1)
    expect(ctx.sent('app/app_order').at(-1)).toEqual({ paginate: 10, page: 1 })
    vi.useRealTimers()
  })

  test('a refused list empties it', async () => {
    const ctx = setUp()
    // The first reply fills the list and the second refuses the new tab, so the orders of the old
    // tab must not stay under it.
    ctx.reply('app/app_order', fullPage(1), { err_code: 1, message: '服务繁忙', data: null })
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    screen.changeTab(2)
    await settle()
    expect(screen.orderList).toEqual([])
    // The list still counts as loaded after a refusal, which tells an empty list from one that is
    // on its way.
    expect(screen.loaded).toBe(true)
  })

  test('times are cut to the minute', async () => {
    const ctx = setUp()
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    // Both the order's own time and the separate returnTime of the card lose their seconds.
    expect(screen.cards[0].order.get_car_time).toBe('2025-06-02 09:00')
    expect(screen.cards[0].returnTime).toBe('2025-06-04 09:00')
  })
})

describe('cards', () => {
  // Each case sets only the fields that decide the text and the buttons. Violations add a button
  // to a completed order, a requested early return removes those of an order in use, and an
  // unknown status gives no text and no buttons.
  test.each([
    ['an unpaid order', { order_status: 0 }, '待支付', ['取消订单', '立即支付']],
    ['an order in use with an early return requested', { order_status: 3, is_ahead: 1 }, '用车中', []],
    ['a returned order without violations', { order_status: 5, has_illegal_record: 0 }, '已还车', []],
    ['a completed order with violations', { order_status: 6, has_illegal_record: 2 }, '已完成', ['违章查询', '再来一单']],
    ['an unknown state', { order_status: 12 }, '', []],
  ])('%s', async (_, fields, stateText, buttons) => {
    const ctx = setUp()
    ctx.reply('app/app_order', page([order(1, fields)]))
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    expect(screen.cards[0].stateText).toBe(stateText)
    expect(screen.cards[0].actions.map((a) => ACTION_TEXTS[a])).toEqual(buttons)
  })

  test('a renewed order shows its renewed return time', async () => {
    const ctx = setUp()
    ctx.reply('app/app_order', page([order(1, { order_status: 3, is_rerent: 1, rerent_return_time: '2025-06-06 18:30:00' })]))
    const screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
    // With is_rerent set, the renewed time replaces the original 2025-06-04 09:00, and it is cut
    // to the minute too.
    expect(screen.cards[0].returnTime).toBe('2025-06-06 18:30')
    // Way 2 shows the store name and way 1 the address. The default order picks up one way and
    // returns the other, so both are covered.
    expect(screen.cards[0].pickup).toEqual({ place: '西湖店', label: '到店自提' })
    expect(screen.cards[0].drop).toEqual({ place: '杭州东站', label: '上门取车' })
  })
})

describe('buttons', () => {
  let ctx: ReturnType<typeof setUp>
  let screen: OrderListScreen
  // Each test gets a fresh screen with the single unpaid order 5, of which 288.5 is left to pay
  // out of 388.5.
  beforeEach(async () => {
    ctx = setUp()
    ctx.reply('app/app_order', page([order(5, { order_status: 0, pay_amount: 288.5 })]))
    screen = openScreen(OrderListScreen, ctx, {}, ROUTE)
    await settle()
  })
  afterEach(() => vi.useRealTimers())

  // Cancelling and returning early carry jumpType 0 from the list, renewing carries 1, and the
  // violations screen gets only the id.
  test.each([
    ['applyCancel', 'packone/order/applyReturn/applyReturn', { jumpType: '0', id: '5' }],
    ['returnEarly', 'packone/order/returnCar/returnCar', { jumpType: '0', id: '5' }],
    ['renew', 'packone/order/reletCar/reletCar', { jumpType: '1', id: '5' }],
    ['violations', 'packone/center/searchViolation/searchViolation', { id: '5' }],
  ] as const)('%s opens %s', async (action, route, query) => {
    screen.act(action, screen.orderList[0])
    await settle()
    expect(ctx.routes().at(-1)).toBe(route)
    expect(ctx.navigator.stack.at(-1)!.query).toEqual(query)
  })

  test('paying opens the cashier with what is left to pay after the coins', async () => {
    screen.act('pay', screen.orderList[0])
    await settle()
    const top = ctx.navigator.stack.at(-1)!
    expect(top.meta.path).toBe('packone/order/cashier/cashier')
    expect(top.query.jumpType).toBe('0')
    // The cashier's should_total_price is filled from pay_amount, 288.5, and not from the order
    // total of 388.5. Only these three fields are handed over.
    expect(JSON.parse(top.query.order!)).toEqual({ id: 5, created_at: '2025-06-01 10:00:00', should_total_price: 288.5 })
  })

  test('cancelling asks first, and "我再想想" stays', async () => {
    // The answers are used in turn: the first dialog is declined and the second confirmed.
    ctx.modalAnswers.push(false, true)
    screen.act('cancel', screen.orderList[0])
    await settle()
    expect(ctx.modals[0]).toMatchObject({ title: '提示', cancelText: '我再想想', confirmText: '确认' })
    // Declining leaves the navigation untouched, so the same order can be cancelled again below.
    expect(ctx.routes()).toEqual([])
    screen.act('cancel', screen.orderList[0])
    await settle()
    expect(ctx.routes().at(-1)).toBe('packone/order/cancelOrder/cancelOrder')
    expect(ctx.navigator.stack.at(-1)!.query).toEqual({ jumpType: '0', id: '5' })
  })

  test('booking again takes the car type into the store, or shows a refusal and stays', async () => {
    // The first request is refused and the second succeeds, so one test covers both ways.
    ctx.reply('app/choose_car_show', { err_code: 1, message: '该车型已下架', data: null }, { err_code: 0, message: '', data: { id: 35, car_type_name: '朗逸' } })
    screen.act('rebook', screen.orderList[0])
    await settle()
    expect(ctx.toasts.at(-1)!.title).toBe('该车型已下架')
    // A refusal must not open the detail of a car type that could not be loaded.
    expect(ctx.routes()).toEqual([])
    screen.act('rebook', screen.orderList[0])
    await settle()
    expect(ctx.sent('app/choose_car_show')[1]).toEqual({ car_type_id: 35 })
    // The car type is stored for the detail screen that opens next.
    expect(ctx.app.store.state.selectedCarInfo).toEqual({ id: 35, car_type_name: '朗逸' })
    expect(ctx.routes().at(-1)).toBe('pages/chooseCar/chooseCarDetail')
  })

  test('a card opens the order detail', async () => {
    screen.openDetail(screen.orderList[0])
    await settle()
    expect(ctx.routes().at(-1)).toBe('pages/order/orderDetail/orderDetail')
    // Only the id is passed on; the detail screen loads the order itself.
    expect(ctx.navigator.stack.at(-1)!.query).toEqual({ id: '5' })
  })
})
