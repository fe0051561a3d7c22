/*
 * Checks the member's list of mall orders: which request each tab, visit and scroll sends, and
 * what the list holds afterwards. A helper signs the member in, queues the list replies and opens
 * the screen, without waiting for the first list. The tab travels through device storage from one
 * visit to the next, so a test can start on a chosen tab by seeding it.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { mallOrder, ok } from '@/test/wallet'
import { IntegralOrderScreen } from './integralOrder'
import { pathOf } from '@/shell/routes'

const MALL_ORDER_DETAIL = pathOf('mallOrderDetail')

/**
 * The replies answer successive list requests in the order given; without any, the list holds a
 * single order.
 */
function openOrders(storage: Record<string, unknown> = {}, ...replies: object[]) {
  const ctx = createTestContext({ storage: { ...signedInStorage({ id: 7, mobile: '13812345678' }), ...storage } })
  ctx.reply('app/int_order_list', ...((replies.length ? replies : [ok({ data: [mallOrder(1)] })]) as any[]))
  const screen = openScreen(IntegralOrderScreen, ctx, {}, 'packtwo/integralOrder/integralOrder')
  return { ctx, screen }
}

describe('the mall orders', () => {
  test('open on "全部" without a state, for the signed-in member, page 1', async () => {
    const { ctx, screen } = openOrders()
    await settle()
    // The first tab leaves order_status out altogether instead of sending 0.
    expect(ctx.sent('app/int_order_list')).toEqual([{ member_id: '7', paginate: 1 }])
    expect(screen.orderList.map((o) => o.id)).toEqual([1])
  })

  test.each([
    [1, '待发货'],
    [4, '已退款'],
  ])('the tab at %s ("%s") sends its position and is remembered', async (tab) => {
    const { ctx, screen } = openOrders()
    screen.changeTab(tab)
    await settle()
    // The latest request is the one to look at, as opening the screen loads a list too.
    expect(ctx.sent('app/int_order_list').at(-1)).toEqual({ member_id: '7', paginate: 1, order_status: tab })
    expect(ctx.device.storage.get('shopOrderFlag')).toBe(tab)
  })

  test('left on "待收货", the next visit opens on it and lists only its orders', async () => {
    const { ctx, screen } = openOrders({ shopOrderFlag: 2 }, ok({ data: [mallOrder(5, { order_status: 2 })] }))
    await settle()
    expect(screen.current).toBe(2)
    expect(ctx.sent('app/int_order_list')).toEqual([{ member_id: '7', paginate: 1, order_status: 2 }])
    expect(screen.orderList.map((o) => screen.statusOf(o))).toEqual(['待收货'])
  })

  test('reaching the bottom appends the next page of the tab shown; a new show starts at page 1', async () => {
    // One reply each for page 1, page 2 and the new show.
    const { ctx, screen } = openOrders({}, ok({ data: [mallOrder(3), mallOrder(2)] }), ok({ data: [mallOrder(1)] }), ok({ data: [mallOrder(9)] }))
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.orderList.map((o) => o.id)).toEqual([3, 2, 1])
    expect(ctx.sent('app/int_order_list').map((f) => f.paginate)).toEqual([1, 2])
    screen.onShow()
    await settle()
    // Only order 9 is left, so a new show replaces the three collected orders instead of appending
    // to them.
    expect(screen.orderList.map((o) => o.id)).toEqual([9])
  })

  test('a refused list empties it and "暂无订单" shows', async () => {
    const { ctx, screen } = openOrders()
    await settle()
    // The refusal is set only after the first list has arrived, so the test proves that orders
    // already shown are removed.
    ctx.reply('app/int_order_list', { err_code: 5000, message: '服务繁忙' })
    screen.changeTab(3)
    await settle()
    expect(screen.orderList).toEqual([])
    expect(screen.isEmpty).toBe(true)
  })

  // A refunded order carries the state -6 although its tab sends 4, so tab positions and order
  // states are not interchangeable. Its empty label means there is no action to offer.
  test.each([
    [1, '待发货', '申请取消'],
    [2, '待收货', '确认收货'],
    [3, '已完成', '查看'],
    [-6, '已退款', ''],
  ])('an order in state %s reads "%s" with the label "%s"', (order_status, status, foot) => {
    const { screen } = openOrders()
    const order = mallOrder(1, { order_status })
    expect([screen.statusOf(order), screen.footOf(order)]).toEqual([status, foot])
  })

  test('a row opens its order', async () => {
    const { ctx, screen } = openOrders()
    await settle()
    screen.openOrder(screen.orderList[0])
    await settle()
    expect(ctx.navigator.top()).toMatchObject({ meta: { path: MALL_ORDER_DETAIL }, query: { id: '1' } })
  })
})
