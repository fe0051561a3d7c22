/*
 * Checks that the goods list is requested once, split over two columns and opened by card, and
 * that a refusal leaves it empty. The service's replies are set before the screen opens, because
 * the request goes out on load.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { mallGoods, ok } from '@/test/wallet'
import { IntegralShopScreen } from './integralShop'
import { pathOf } from '@/shell/routes'

const GOODS_DETAIL = pathOf('goodsDetail')

test('lists the goods once, in two columns filled in turn; a card opens its goods page', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/shop_list', ok({ data: [1, 2, 3, 4, 5].map((id) => mallGoods({ id })) }))
  const screen = openScreen(IntegralShopScreen, ctx, {}, 'packtwo/integralShop/integralShop')
  await settle()
  expect(ctx.sent('app/shop_list')).toEqual([{}])
  // Positions 0, 2 and 4 go left, 1 and 3 go right, so five goods split three to two.
  expect(screen.columns.map((column) => column.map((goods) => goods.id))).toEqual([[1, 3, 5], [2, 4]])

  // Index 2 holds the goods with id 3, which the route carries as '3'.
  screen.openGoods(screen.goodsList[2])
  await settle()
  expect(ctx.navigator.top()).toMatchObject({ meta: { path: GOODS_DETAIL }, query: { id: '3' } })
})

test('a refused list leaves the mall empty', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/shop_list', { err_code: 5000, message: '服务繁忙' })
  const screen = openScreen(IntegralShopScreen, ctx)
  await settle()
  expect(screen.goodsList).toEqual([])
  // Loaded stays false after a refusal, which tells it apart from a mall that answered with no
  // goods.
  expect(screen.loaded).toBe(false)
})
