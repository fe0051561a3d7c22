/*
 * Checks the detail screen against a scripted service: one order that loads and one that is
 * refused. Both open the screen with an id in the route, wait for the reply, then read the derived
 * labels rather than the raw order.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { mallOrder, ok } from '@/test/wallet'
import { IntegralOrderDetailScreen } from './integralOrderDetail'

test('loads the order by the route\'s id and names its state and way of paying', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/int_order_one_info', ok(mallOrder(41, { order_status: 2 })))
  const screen = openScreen(IntegralOrderDetailScreen, ctx, { id: '41' })
  await settle()
  // The id goes out as the route's text '41', not as a number.
  expect(ctx.sent('app/int_order_one_info')).toEqual([{ id: '41' }])
  expect([screen.status, screen.payType]).toEqual(['待收货', '余额支付加积分抵扣'])
  expect(screen.amounts).toEqual({ goods: '￥19.9', points: '300积分', total: '￥19.9' })
})

test('another member\'s order is not shown: the service\'s message, and empty values', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/int_order_one_info', { err_code: 3304, message: '订单不存在' })
  const screen = openScreen(IntegralOrderDetailScreen, ctx, { id: '9' })
  await settle()
  expect(ctx.toasts).toEqual([{ title: '订单不存在', icon: 'none' }])
  // The refusal leaves the order an empty object, so each getter falls back to empty text.
  expect([screen.status, screen.payType, screen.amounts.total]).toEqual(['', '', ''])
})
