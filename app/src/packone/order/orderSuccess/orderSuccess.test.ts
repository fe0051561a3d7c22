/*
 * Checks the result screen that follows a payment, cancellation or early return: its text and
 * title, where its two buttons lead, and when it offers notifications. Navigation is observed
 * through spies, while the notification tests set the permission and service replies on the test
 * context before opening the screen.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen } from '@/test/context'
import { OrderSuccessScreen } from './orderSuccess'

function open(query: Record<string, string>) {
  const ctx = createTestContext()
  const screen = openScreen(OrderSuccessScreen, ctx, query)
  // The spies are placed after the screen has opened, so they record only the navigation a test
  // sets off itself.
  const nav = { navigateTo: vi.spyOn(ctx.app.nav, 'navigateTo'), navigateBack: vi.spyOn(ctx.app.nav, 'navigateBack'), switchTab: vi.spyOn(ctx.app.nav, 'switchTab') }
  return { screen, nav }
}

test.each([
  ['1', '提前还车申请成功，请耐心等候！'],
  ['2', '订单清单已提交，请耐心等候！'],
  ['3', '订单已取消'],
  ['4', '申请取消已提交，请耐心等待！'],
])('type %s reads "%s"', (type, text) => {
  expect(open({ type, title: '支付成功' }).screen.text).toBe(text)
})

test('the navigation title is the one passed', () => {
  expect(open({ type: '3', title: '取消订单' }).screen.navigationTitle).toBe('取消订单')
})

describe('"查看详情"', () => {
  test('after a bill is paid goes back three screens', () => {
    // There is no jumpType here: viewDetail looks at pay first, and that alone decides the three
    // steps back.
    const { screen, nav } = open({ type: '2', title: '支付成功', pay: 'xianxia' })
    screen.viewDetail()
    expect(nav.navigateBack).toHaveBeenCalledWith(3)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  test('after a payment begun from the order list opens that order’s detail', () => {
    const { screen, nav } = open({ type: '2', title: '支付成功', jumpType: '0', id: '41' })
    screen.viewDetail()
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/order/orderDetail/orderDetail?id=41')
  })

  // Both types run because the rule depends on jumpType alone; the check on navigateTo guards
  // against the detail also being opened on top.
  test.each(['2', '1'])('type %s begun from the order detail (jumpType 1) goes back two screens, and only that', (type) => {
    const { screen, nav } = open({ type, title: '提前还车申请', jumpType: '1', id: '41' })
    screen.viewDetail()
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

test('"返回首页" switches to the home tab', () => {
  const { screen, nav } = open({ type: '2' })
  screen.toHome()
  expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
})

describe('the offer of notifications after a payment', () => {
  test('shows after a payment on a device not yet asked, subscribes on "开启通知", and is not offered again', async () => {
    const ctx = createTestContext()
    ctx.reply('app/push_key', { err_code: 0, message: 'ok', data: { public_key: 'BKey' } })
    ctx.reply('app/push_subscribe', { err_code: 0, message: 'ok', data: null })
    const screen = openScreen(OrderSuccessScreen, ctx, { type: '2', title: '支付成功' })
    expect(screen.offerPush).toBe(true)
    await screen.enablePush()
    expect(ctx.sent('app/push_subscribe')).toHaveLength(1)
    expect([screen.offerPush, ctx.toasts.at(-1)?.title]).toEqual([false, '已开启消息通知'])
    // With the permission put back to 'default', only the stored PUSH_ASKED answer can keep the
    // second screen from offering again.
    ctx.pushState.permission = 'default'
    expect(openScreen(OrderSuccessScreen, ctx, { type: '2', title: '支付成功' }).offerPush).toBe(false)
  })

  // Each row breaks one condition for the offer: the first has the wrong type, the other two keep
  // type 2 and change only the permission.
  test.each([
    ['a cancellation', { type: '3', title: '取消订单' }, 'default'],
    ['a device that already allows them', { type: '2', title: '支付成功' }, 'granted'],
    ['a browser without push', { type: '2', title: '支付成功' }, 'unsupported'],
  ] as const)('is not offered after %s', (_case, query, permission) => {
    const ctx = createTestContext()
    // Set before the screen opens, because onLoad decides the offer once.
    ctx.pushState.permission = permission
    expect(openScreen(OrderSuccessScreen, ctx, query).offerPush).toBe(false)
  })
})
