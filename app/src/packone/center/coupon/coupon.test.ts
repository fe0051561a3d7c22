/*
 * Covers the coupon wallet: loading per tab, the tier shown on a card, folding, the empty state
 * and the two ways out of the screen. openWallet opens the screen with a route query and scripted
 * lists, and the first load happens on show, so each test starts with the first tab already
 * answered unless its reply failed.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { couponEntry, ok } from '@/test/wallet'
import { CouponScreen } from './coupon'
import { pathOf } from '@/shell/routes'

const EXCHANGE_COUPON = pathOf('exchangeCoupon')
const QUICK_BOOKING_TAB = pathOf('fastUseCar')

const WALLET = 'packone/center/coupon/coupon'

async function openWallet(query: { isGo?: string } = {}, ...replies: object[]) {
  const ctx = createTestContext({ storage: signedInStorage() })
  // Without replies of its own a test gets coupons 1 and 2, and this one reply answers repeated
  // loads too.
  ctx.reply('app/get_coupon_list', ...(replies.length ? replies : [ok({ data: [couponEntry(1), couponEntry(2)] })]) as any)
  const screen = openScreen(CouponScreen, ctx, query, WALLET)
  await settle()
  return { ctx, screen }
}

describe('the wallet', () => {
  test('loads the tab "未使用" on show and each tab as it is chosen, with its type', async () => {
    const { ctx, screen } = await openWallet()
    expect(screen.couponList.map((c) => c.id)).toEqual([1, 2])
    screen.changeTab(2)
    await settle()
    screen.changeTab(1)
    await settle()
    // The type sent is the tab position plus one: positions 0, 2 and 1 give types 1, 3 and 2.
    expect(ctx.sent('app/get_coupon_list')).toEqual([{ type: 1 }, { type: 3 }, { type: 2 }])
    expect(ctx.loading).toEqual(['加载中', '加载中', '加载中'])
    expect(screen.tab).toBe('used')
  })

  test('reloads the current tab on every show, folding every card again', async () => {
    const { ctx, screen } = await openWallet()
    screen.changeTab(1)
    await settle()
    // Unfolds a card first, so that the reload has something to fold. The flag lives on the loaded
    // coupon objects, and a reload builds new ones with isshow false.
    screen.toggle(screen.couponList[0])
    screen.onShow()
    await settle()
    expect(ctx.sent('app/get_coupon_list').at(-1)).toEqual({ type: 2 })
    expect(screen.couponList.every((c) => !c.isshow)).toBe(true)
  })

  // The best tier has to come first, and what is best depends on the coupon type: the larger
  // reduction for types 1 and 3, the smaller number for type 2, where 8 beats 9. Each case lists
  // its best tier last, so an unsorted list would fail.
  test.each([
    ['a day coupon with tiers (3, 1) and (5, 2) shows the tier with reduction 2', { coupon_type: 1 }, [{ full: 3, subtract: 1, discount: 0 }, { full: 5, subtract: 2, discount: 0 }], 2],
    ['a discount coupon with reductions 9 and 8 shows the tier with 8', { coupon_type: 2 }, [{ full: 500, subtract: 9, discount: 9 }, { full: 800, subtract: 8, discount: 8 }], 8],
    ['an amount-off coupon shows its largest reduction', { coupon_type: 3 }, [{ full: 200, subtract: 20, discount: 0 }, { full: 500, subtract: 80, discount: 0 }], 80],
  ])('%s', async (_case, fields, tiers, shown) => {
    const { screen } = await openWallet({}, ok({ data: [couponEntry(1, fields, tiers)] }))
    expect(screen.couponList[0].get_coupon.rule.content[0].subtract).toBe(shown)
  })

  test('a refused list leaves the coupons shown', async () => {
    const { ctx, screen } = await openWallet()
    // Queued after the first load, so only the tab change is refused.
    ctx.reply('app/get_coupon_list', { err_code: 5000, message: '服务繁忙' })
    screen.changeTab(2)
    await settle()
    expect(screen.couponList.map((c) => c.id)).toEqual([1, 2])
    expect(ctx.toasts).toEqual([])
  })

  test('the empty state shows only after an empty list has arrived', async () => {
    const ctx = createTestContext({ storage: signedInStorage() })
    // A failed request leaves loaded false; the list is empty then too, but that says nothing
    // about the wallet, so isEmpty must stay false.
    ctx.reply('app/get_coupon_list', 'fail')
    const screen = openScreen(CouponScreen, ctx, {}, WALLET)
    await settle()
    expect(screen.isEmpty).toBe(false)
    ctx.reply('app/get_coupon_list', ok({ data: [] }))
    screen.onShow()
    await settle()
    expect(screen.isEmpty).toBe(true)
  })

  test('the arrow unfolds only its own card', async () => {
    const { screen } = await openWallet()
    screen.toggle(screen.couponList[1])
    expect(screen.couponList.map((c) => c.isshow)).toEqual([false, true])
    screen.toggle(screen.couponList[1])
    expect(screen.couponList[1].isshow).toBe(false)
  })
})

describe('"去使用"', () => {
  // isGo is route text and is compared with 'true'. The renewal case matters because the string
  // 'false' is truthy, so a plain truth test would show the button there.
  test.each([
    ['opened from the member centre, on "未使用"', { isGo: 'true' }, 0, true],
    ['opened from the member centre, on "已使用"', { isGo: 'true' }, 1, false],
    ['opened from the home screen', {}, 0, false],
    ['opened from renewal', { isGo: 'false' }, 0, false],
  ])('%s: %s', async (_case, query, tab, shown) => {
    const { screen } = await openWallet(query)
    screen.changeTab(tab)
    expect(screen.canGoUse).toBe(shown)
  })

  test('switches to the quick-booking tab', async () => {
    const { ctx, screen } = await openWallet({ isGo: 'true' })
    screen.goUse()
    await settle()
    // A tab is reached with switchTab, and its route is the only one on the stack.
    expect(ctx.routes()).toEqual([QUICK_BOOKING_TAB])
  })
})

test('"兑换券码" opens the redemption screen', async () => {
  const { ctx, screen } = await openWallet()
  screen.openExchange()
  await settle()
  expect(ctx.routes()).toEqual([EXCHANGE_COUPON])
})
