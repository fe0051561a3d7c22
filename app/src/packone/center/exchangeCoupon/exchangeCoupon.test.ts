/*
 * Checks the redemption of a typed code: blank input is stopped locally, a success shows a toast
 * and returns to the wallet after a delay, and a refusal leaves the member where they are.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ok } from '@/test/wallet'
import { ExchangeCouponScreen } from './exchangeCoupon'

const WALLET = 'packone/center/coupon/coupon'
const EXCHANGE = 'packone/center/exchangeCoupon/exchangeCoupon'

afterEach(() => {
  // Only one test fakes the timers; restoring them here keeps the others on real time even if that
  // test fails midway.
  vi.useRealTimers()
})

async function openExchange() {
  const ctx = createTestContext({ storage: signedInStorage() })
  // The wallet must lie beneath this screen on the stack, or going back would have nowhere to
  // lead.
  await ctx.navigator.navigateTo(WALLET)
  await ctx.navigator.navigateTo(EXCHANGE)
  const screen = openScreen(ExchangeCouponScreen, ctx, {}, EXCHANGE)
  return { ctx, screen }
}

test.each([[''], ['   ']])('redeeming with the field "%s" asks for a code and sends nothing', async (code) => {
  const { ctx, screen } = await openExchange()
  screen.code = code
  screen.exchange()
  expect(ctx.toasts).toEqual([{ title: '请输入您要兑换的券码', icon: 'none' }])
  expect(ctx.requests).toEqual([])
})

test('sends the code as typed, says "兑换成功" and goes back to the wallet 2000 ms later', async () => {
  // Must come before exchange, so that its setTimeout lands on the fake clock.
  vi.useFakeTimers()
  const { ctx, screen } = await openExchange()
  ctx.reply('app/exchange', ok({ coupon_ids: [7] }))
  // The surrounding spaces show that trimming serves the blank check only and does not change the
  // code sent.
  screen.code = ' xlDrive2026 '
  screen.exchange()
  await settle()
  expect(ctx.sent('app/exchange')).toEqual([{ code: ' xlDrive2026 ' }])
  expect(ctx.toasts).toEqual([{ title: '兑换成功', icon: 'none' }])
  // One millisecond short of the delay: still on this screen.
  vi.advanceTimersByTime(1999)
  await settle()
  expect(ctx.routes()).toEqual([WALLET, EXCHANGE])
  vi.advanceTimersByTime(1)
  await settle()
  expect(ctx.routes()).toEqual([WALLET])
})

test('a refused code shows the service\'s message and keeps what was typed', async () => {
  const { ctx, screen } = await openExchange()
  ctx.reply('app/exchange', { err_code: 3107, message: '该券码已被兑换完' })
  screen.code = 'XLVIP-7Q4M'
  screen.exchange()
  await settle()
  expect(ctx.toasts).toEqual([{ title: '该券码已被兑换完', icon: 'none' }])
  expect(screen.code).toBe('XLVIP-7Q4M')
  expect(ctx.routes()).toEqual([WALLET, EXCHANGE])
})
