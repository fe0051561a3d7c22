/*
 * Checks the goods page from loading to the hand-over to the confirmation. A helper answers both
 * load requests and returns the settled screen; one test makes them fail instead to see the empty
 * state. The rest change the quantity and look at the subtotal, the toasts and the route reached.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { mallGoods, ok } from '@/test/wallet'
import { GoodsDetailScreen } from './goodsDetail'
import { pathOf } from '@/shell/routes'

const CONFIRM_ORDER = pathOf('mallConfirm')

async function openGoods(goods = mallGoods()) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/shop_info', ok(goods))
  ctx.reply('app/boss_info', ok({ boss_coin: 472, integral: 3358 }))
  const screen = openScreen(GoodsDetailScreen, ctx, { id: '1' }, 'packtwo/goodsDetail/goodsDetail')
  await settle()
  return { ctx, screen }
}

test('loads the goods by the route\'s id, and the member\'s points quietly', async () => {
  const { ctx, screen } = await openGoods()
  expect(ctx.sent('app/shop_info')).toEqual([{ id: '1' }])
  // Two requests go out but only the goods show the loading text; the points request switches it
  // off.
  expect(ctx.loading).toEqual(['加载中'])
  expect(screen.price).toBe('￥19.9+300积分')
  expect(screen.integral).toBe(3358)
})

test('until the goods arrive the page shows empty values', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/shop_info', 'fail')
  ctx.reply('app/boss_info', 'fail')
  const screen = openScreen(GoodsDetailScreen, ctx, { id: '1' })
  await settle()
  expect([screen.price, screen.subtotal, screen.pictures]).toEqual(['', '', []])
  // Without loaded goods there is no id to pass on, so the exchange returns before navigating.
  screen.exchange()
  await settle()
  expect(ctx.routes()).toEqual([])
})

describe('the exchange sheet', () => {
  test('"-" stops at 1 and "+" has no limit; the subtotal multiplies both price parts', async () => {
    const { screen } = await openGoods()
    screen.openSheet()
    screen.decrease()
    expect(screen.num).toBe(1)
    screen.increase()
    screen.increase()
    expect(screen.num).toBe(3)
    // Three times 19.9 yuan is 59.7 and three times 300 points is 900.
    expect(screen.subtotal).toBe('￥59.7+900积分')
  })

  test('"立即兑换" passes the goods and the quantity to the confirmation', async () => {
    const { ctx, screen } = await openGoods()
    screen.openSheet()
    screen.increase()
    screen.exchange()
    await settle()
    expect(screen.showPopup).toBe(false)
    // Both values were numbers when passed and arrive as strings in the query.
    expect(ctx.navigator.top()).toMatchObject({ meta: { path: CONFIRM_ORDER }, query: { id: '1', num: '2' } })
  })

  test('more than the stock is refused before the confirmation', async () => {
    // One item in stock against a quantity of 2 triggers the refusal.
    const { ctx, screen } = await openGoods(mallGoods({ goods_inv: 1 }))
    screen.increase()
    screen.exchange()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '库存不足', icon: 'none' }])
    expect(ctx.routes()).toEqual([])
  })
})
