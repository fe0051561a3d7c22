/*
 * Covers cancelling an order: loading the reasons, picking one and confirming. The open helper
 * queues the reasons before the screen opens, because onLoad asks for them at once, and waits
 * until they are in. Tests that get as far as sending queue the reply to the cancellation
 * themselves before confirmCancel.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ok } from '@/test/wallet'
import { CancelOrderScreen } from './cancelOrder'

const REASONS = [{ reason: '行程有变，暂时不需要用车' }, { reason: '价格不合适' }]

async function open(reasons: unknown = ok(REASONS), query = { id: '12', jumpType: '1' }) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/app_order_cancel_reason', reasons as never)
  const navigateTo = vi.spyOn(ctx.app.nav, 'navigateTo')
  const screen = openScreen(CancelOrderScreen, ctx, query, 'packone/order/cancelOrder/cancelOrder')
  await settle()
  return { ctx, screen, navigateTo }
}

describe('the cancel screen', () => {
  test('asks for the reasons of this order and offers their texts in order', async () => {
    const { ctx, screen } = await open()
    expect(ctx.sent('app/app_order_cancel_reason')).toEqual([{ id: '12' }])
    expect(screen.selector).toEqual(['行程有变，暂时不需要用车', '价格不合适'])
    expect(screen.reason).toBe('去选择')
  })

  // Both failures leave selector empty and reason at its placeholder, so confirmCancel stops at
  // its check. toContainEqual allows for further toasts from the failed load itself.
  test.each([
    ['refused', { err_code: 4001, message: 'x' }],
    ['not answered', 'fail'],
  ])('with the reasons %s offers no rows, and confirming asks for a reason', async (_name, reply) => {
    const { ctx, screen } = await open(reply)
    expect(screen.selector).toEqual([])
    screen.confirmCancel()
    expect(ctx.toasts).toContainEqual({ title: '请选择取消原因', icon: 'none' })
  })

  // Here the reasons did arrive; the placeholder alone must be enough to hold the request back.
  test('"确认取消" before a reason is chosen shows a toast and sends nothing', async () => {
    const { ctx, screen } = await open()
    screen.confirmCancel()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '请选择取消原因', icon: 'none' }])
    expect(ctx.sent('app/app_cancel_order')).toEqual([])
  })

  // Index 1 selects the second text, and that text is what the service gets, as these reasons
  // carry no id.
  test('a picked reason is sent as its text and the result screen opens with type 3', async () => {
    const { ctx, screen, navigateTo } = await open()
    screen.openPicker()
    expect(screen.show).toBe(true)
    screen.chooseReason(1)
    expect([screen.show, screen.reason]).toEqual([false, '价格不合适'])
    ctx.reply('app/app_cancel_order', ok(null))
    screen.confirmCancel()
    await settle()
    expect(ctx.sent('app/app_cancel_order')).toEqual([{ id: '12', cancel_reason: '价格不合适' }])
    expect(navigateTo).toHaveBeenCalledWith('packone/order/orderSuccess/orderSuccess?type=3&title=%E5%8F%96%E6%B6%88%E8%AE%A2%E5%8D%95&id=12&jumpType=1')
  })

  // closePicker only lowers show, so an earlier choice survives opening the list again.
  test('dismissing the picker keeps the reason', async () => {
    const { screen } = await open()
    screen.chooseReason(0)
    screen.openPicker()
    screen.closePicker()
    expect([screen.show, screen.reason]).toEqual([false, '行程有变，暂时不需要用车'])
  })

  // The result screen opens only on err_code 0. A refusal changes no state, so the member can
  // confirm again without choosing anew.
  test("a refusal shows the service's message and keeps the reason for another try", async () => {
    const { ctx, screen, navigateTo } = await open()
    screen.chooseReason(0)
    ctx.reply('app/app_cancel_order', { err_code: 6121, message: '订单已支付，请申请取消' })
    screen.confirmCancel()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '订单已支付，请申请取消', icon: 'none' }])
    expect(screen.reason).toBe('行程有变，暂时不需要用车')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
