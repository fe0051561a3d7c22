/*
 * Covers paying for an order with coins or through a provider, and the 15-minute window in which
 * that is possible. Time is frozen at NOW, so the age of an order follows only from the created_at
 * that open writes into the query. Replies to pay_order are queued before goPay, and settle lets
 * them arrive. The 800 ms pause after a coin payment passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { CashierScreen } from './cashier'
import { parseServiceTime } from '@/common/service-time'

const NOW = parseServiceTime('2025-03-01 10:00:00')
// The order's time as the service writes it, in the service's zone.
const minutesAgo = (m: number) => `2025-03-01 09:${String(60 - m).padStart(2, '0')}:00`
const wxOrder = { appid: 'wx', prepayid: 'XL1', total_fee: 12850, sign: 'S' }

/**
 * createdMinutesAgo has to lie between 1 and 60, because minutesAgo writes times within the hour
 * from 09:00: 14 gives 09:46:00. open does not wait for the member's balance; tests that depend on
 * it call settle first.
 */
function open({ jumpType = '0', total = 128.5, coins = 200, createdMinutesAgo = 1 } = {}) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/member', { err_code: 0, message: 'ok', data: { account: { boss_coin: coins } } })
  const order = JSON.stringify({ id: 41, created_at: minutesAgo(createdMinutesAgo), should_total_price: total })
  const screen = openScreen(CashierScreen, ctx, { order, jumpType }, 'packone/order/cashier/cashier')
  const navigate = vi.spyOn(ctx.app.nav, 'navigateTo')
  const switchTab = vi.spyOn(ctx.app.nav, 'switchTab')
  return { ctx, screen, navigate, switchTab }
}

beforeEach(() => {
  // Only these three are faked; other timers stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pay types by jumpType', () => {
  test('from the order confirmation (0): Alipay and WeChat Pay only, WeChat Pay chosen', async () => {
    const { screen, ctx } = open({ jumpType: '0' })
    await settle()
    expect(screen.payTypes.map((t) => t.label)).toEqual(['支付宝支付', '微信支付'])
    expect(screen.payType).toBe(3)
    expect(ctx.sent('app/member')).toEqual([{}])
  })

  // The default type 3 goes out with remark 1, which shows that the mark depends on jumpType and
  // not on the way of paying.
  test('from a renewal (1): coins too, and every payment is sent as the renewal', async () => {
    const { screen, ctx } = open({ jumpType: '1' })
    ctx.reply('app/pay_order', { err_code: 0, message: 'ok', data: { data: wxOrder } })
    await settle()
    expect(screen.payTypes.map((t) => t.label)).toEqual(['余额支付', '支付宝支付', '微信支付'])
    screen.goPay()
    await settle()
    expect(ctx.sent('app/pay_order')).toEqual([{ order_id: 41, type: 3, remark: 1 }])
  })
})

describe('coins', () => {
  // The balance check refuses only a smaller amount, so 128.5 against 128.5 goes through.
  test('a balance equal to the amount pays: "支付中", then 800 ms later the result screen', async () => {
    const { screen, ctx, navigate } = open({ jumpType: '1', total: 128.5, coins: 128.5 })
    ctx.reply('app/pay_order', { err_code: 0, message: 'ok', data: { data: null } })
    await settle()
    screen.choose(1)
    screen.goPay()
    await settle()
    expect(ctx.loading).toContain('支付中')
    expect(ctx.sent('app/pay_order')).toEqual([{ order_id: 41, type: 1, remark: 1 }])
    expect(navigate).not.toHaveBeenCalled()
    // Until now the loading note was up and nothing had opened; the delayed callback hides it
    // first and then navigates.
    vi.advanceTimersByTime(800)
    expect(ctx.ui.loadingShown).toBe(false)
    expect(navigate).toHaveBeenCalledWith('packone/order/orderSuccess/orderSuccess?type=2&title=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F&jumpType=1&id=41')
    expect(ctx.payments).toEqual([])
  })

  // The amounts are compared in fen, 29 against 30, and the check comes before the loading note
  // and the request.
  test('a balance a fen short asks nothing and says "余额不足"', async () => {
    const { screen, ctx } = open({ jumpType: '1', total: 0.3, coins: 0.29 })
    await settle()
    screen.choose(1)
    screen.goPay()
    expect(ctx.sent('app/pay_order')).toEqual([])
    expect(ctx.toasts).toEqual([{ title: '余额不足', icon: 'none' }])
  })

  // The local check passes with 500 coins, so this refusal comes from the service. It waits out
  // the same delay as a success, which is why there is no toast at first.
  test('1102 from the service says "余额不足" after 800 ms and stays', async () => {
    const { screen, ctx, navigate } = open({ jumpType: '1', coins: 500 })
    ctx.reply('app/pay_order', { err_code: 1102, message: '余额不足' })
    await settle()
    screen.choose(1)
    screen.goPay()
    await settle()
    expect(ctx.toasts).toEqual([])
    vi.advanceTimersByTime(800)
    expect(ctx.toasts).toEqual([{ title: '余额不足', icon: 'none' }])
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('providers', () => {
  // Only the inner data object reaches the provider; out_trade_no beside it is left out. With
  // jumpType 0 the request has no remark.
  test.each([
    [2, 'alipay'],
    [3, 'wxpay'],
  ] as const)('type %s hands the order data unchanged to %s, then opens the result screen', async (type, provider) => {
    const { screen, ctx, navigate } = open()
    ctx.reply('app/pay_order', { err_code: 0, message: 'ok', data: { data: wxOrder, out_trade_no: 'XL1' } })
    await settle()
    screen.choose(type)
    screen.goPay()
    await settle()
    expect(ctx.sent('app/pay_order')).toEqual([{ order_id: 41, type }])
    expect(ctx.payments).toEqual([{ provider, orderInfo: wxOrder }])
    expect(navigate).toHaveBeenCalledWith(expect.stringContaining('jumpType=0&id=41'))
  })

  test('a cancelled payment or a refused request leaves the member on the cashier without a word', async () => {
    const { screen, ctx, navigate } = open()
    // Two replies for two taps: the first leads to a payment that is then cancelled, the second is
    // refused before a provider is asked. That is why one payment is recorded, not two.
    ctx.reply('app/pay_order', { err_code: 0, message: 'ok', data: { data: wxOrder } }, { err_code: 3803, message: '该订单已支付' })
    ctx.paymentAnswers.push({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    await settle()
    screen.goPay()
    await settle()
    screen.goPay()
    await settle()
    expect(ctx.payments).toHaveLength(1)
    expect(navigate).not.toHaveBeenCalled()
    expect(ctx.toasts).toEqual([])
  })
})

describe('the payment window', () => {
  // The window is 15 minutes, so 900000 - 840000 leaves 60000 ms. The end of the countdown is
  // called by hand, as the screen itself runs no timer for it.
  test('an order created 14 minutes ago counts down one minute; at zero the order tab opens', async () => {
    const { screen, switchTab } = open({ createdMinutesAgo: 14 })
    expect(screen.remainingMs).toBe(60000)
    expect(screen.expired).toBe(false)
    screen.onCountdownEnd()
    expect(switchTab).toHaveBeenCalledWith('pages/order/orderList/orderList')
  })

  // At 16 minutes the difference is negative and is held at 0, which counts as expired, so goPay
  // returns before it posts.
  test('an order past its window shows that it expired, offers no payment and leads to the order tab', async () => {
    const { screen, ctx, switchTab } = open({ createdMinutesAgo: 16 })
    expect(screen.expired).toBe(true)
    screen.goPay()
    expect(ctx.sent('app/pay_order')).toEqual([])
    screen.toOrders()
    expect(switchTab).toHaveBeenCalledWith('pages/order/orderList/orderList')
  })

  // Paying opens the result screen on top while the cashier stays in the stack, so a member going
  // back meets the same instance with paid still set.
  test('reached again after paying, the cashier is a paid one: "去支付" asks for no second payment', async () => {
    const { screen, ctx } = open()
    ctx.reply('app/pay_order', { err_code: 0, message: 'ok', data: { data: wxOrder } })
    await settle()
    screen.goPay()
    await settle()
    expect(screen.paid).toBe(true)
    screen.goPay()
    await settle()
    expect(ctx.sent('app/pay_order')).toHaveLength(1)
    expect(ctx.payments).toHaveLength(1)
  })

  // The countdown may end while the result screen is showing; without the paid check the member
  // would be taken from it to the order tab.
  test('after paying, the end of the countdown leaves the result screen alone', async () => {
    const { screen, ctx, switchTab } = open()
    ctx.reply('app/pay_order', { err_code: 0, message: 'ok', data: { data: wxOrder } })
    await settle()
    screen.goPay()
    await settle()
    screen.onCountdownEnd()
    expect(switchTab).not.toHaveBeenCalled()
  })
})
