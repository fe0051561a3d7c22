/*
 * Checks how violation orders become display cards and what a refused list leaves behind. Both
 * tests go through `open`, which scripts the list reply, opens the screen and waits for the answer
 * to settle.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ViolationOrderScreen } from './violationOrder'

const ROUTE = 'packone/center/violationOrder/violationOrder'
/**
 * Builds a completed order picked up at the shop and collected from the customer; `fields` comes
 * last in the spread, so it overrides any default.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id, order_sn: `XL${id}`, order_status: 6, car_type: '大众朗逸', pay_total_price: 5100.5, get_address: '西湖店', get_car_way: 2,
  return_address: '杭州东站', return_car_way: 1, get_car_time: '2027-03-15 10:00:00', return_car_time: '2027-03-17 10:00:00', days: '2天0小时', ...fields,
})

/**
 * The reply is registered first because the screen posts its request as it loads.
 */
async function open(reply: unknown) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/illegal_list', reply as never)
  await ctx.navigator.navigateTo(ROUTE)
  const screen = openScreen(ViolationOrderScreen, ctx, {}, ROUTE)
  await settle()
  return { ctx, screen }
}

test('lists the orders with violations, times to the minute, and opens one’s violations', async () => {
  const { ctx, screen } = await open({ err_code: 0, message: '', data: { data: [order(4), order(7, { order_status: 7, get_address: '', return_address: '' })] } })
  expect(ctx.sent('app/illegal_list')).toEqual([{}])
  expect(screen.cards.map((c) => [c.stateText, c.pickup, c.drop, c.getTime, c.returnTime])).toEqual([
    ['已完成', { place: '西湖店', label: '到店自提' }, { place: '杭州东站', label: '上门取车' }, '2027-03-15 10:00', '2027-03-17 10:00'],
    ['待退款审核', { place: '暂无', label: '到店自提' }, { place: '暂无', label: '上门取车' }, '2027-03-15 10:00', '2027-03-17 10:00'],
  ])
  // The numeric id 7 arrives in the opened screen's query as the string '7'.
  screen.open(screen.cards[1].id)
  await settle()
  const top = ctx.navigator.stack[ctx.navigator.stack.length - 1]
  expect([top.meta.path, top.query]).toEqual(['packone/center/searchViolation/searchViolation', { id: '7' }])
})

test('a refused list leaves the screen empty without a message', async () => {
  const { ctx, screen } = await open({ err_code: 5000, message: '服务繁忙', data: null })
  // `loaded` stays false here, which separates a refusal from an account with no violations.
  expect([screen.orders, screen.loaded, ctx.toasts]).toEqual([[], false, []])
})
