/*
 * Checks the mall's order confirmation from the quantity in its query to the opened order. A
 * helper signs a member in, prepares the goods and balance replies, and puts the goods page and
 * the confirmation on the route stack before building the screen. The address tests go through the
 * draft and its saving; the settlement tests look at the request, the toasts and the stack
 * afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { mallGoods, mallOrder, ok } from '@/test/wallet'
import { ConfirmOrderScreen } from './confirmOrder'
import { pathOf } from '@/shell/routes'

const MALL_ORDER_DETAIL = pathOf('mallOrderDetail')

const CONFIRM = 'packtwo/confirmOrder/confirmOrder'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The query goes only to the screen built by openScreen; the route itself keeps id=1 and num=2
 * whatever a test passes.
 */
async function openConfirm(query: { id?: string; num?: string } = { id: '1', num: '2' }) {
  const ctx = createTestContext({ storage: signedInStorage({ id: 7, mobile: '13812345678' }) })
  ctx.reply('app/shop_info', ok(mallGoods()))
  ctx.reply('app/boss_info', ok({ boss_coin: 472, integral: 3358 }))
  await ctx.navigator.navigateTo('packtwo/goodsDetail/goodsDetail?id=1')
  await ctx.navigator.navigateTo(`${CONFIRM}?id=1&num=2`)
  const screen = openScreen(ConfirmOrderScreen, ctx, query, CONFIRM)
  await settle()
  return { ctx, screen }
}

function fillAddress(screen: ConfirmOrderScreen, fields: Partial<ConfirmOrderScreen['draft']> = {}) {
  // Opening comes first because it replaces the draft object. The phone is not filled in here: it
  // comes from the member's mobile, set at load.
  screen.openAddress()
  Object.assign(screen.draft, { name: '王小溪', address: '上海市浦东新区世纪大道100号', ...fields })
  screen.saveAddress()
}

test('shows the goods and the quantity it was given, with both totals and the member\'s balances', async () => {
  const { ctx, screen } = await openConfirm()
  expect(ctx.sent('app/shop_info')).toEqual([{ id: '1' }])
  // One item costs 19.9 yuan and 300 points, so two make 39.8 and 600.
  expect([screen.num, screen.coins, screen.points]).toEqual([2, 39.8, 600])
  expect(screen.balance).toEqual({ boss_coin: 472, integral: 3358 })
})

// All three end at the `|| 1` fallback: the first two give NaN and the last gives 0.
test.each([
  ['a missing quantity', {}, 1],
  ['a quantity that is no number', { num: 'x' }, 1],
  ['a quantity below 1', { num: '0' }, 1],
])('%s counts as %s', async (_case, query, num) => {
  const { screen } = await openConfirm({ id: '1', ...query })
  expect(screen.num).toBe(num)
})

describe('the delivery address', () => {
  test('starts with the member\'s mobile and is saved trimmed', async () => {
    const { screen } = await openConfirm()
    screen.openAddress()
    expect(screen.draft.tel).toBe('13812345678')
    fillAddress(screen, { name: ' 王小溪 ' })
    expect(screen.signee).toEqual({ name: '王小溪', tel: '13812345678', address: '上海市浦东新区世纪大道100号' })
    expect(screen.showAddress).toBe(false)
  })

  // Each case spoils one field and leaves the others valid, so the toast can come from that check
  // alone. The name of two spaces is empty once trimmed.
  test.each([
    ['no name', { name: '  ' }, '请填写收货人姓名'],
    ['a mobile that is no mobile', { tel: '1381234' }, '请输入正确的手机号'],
    ['an address too short to deliver to', { address: '上海' }, '请填写详细的收货地址'],
  ])('%s is refused and the sheet stays', async (_case, fields, toast) => {
    const { ctx, screen } = await openConfirm()
    fillAddress(screen, fields)
    expect(ctx.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(screen.hasSignee).toBe(false)
    expect(screen.showAddress).toBe(true)
  })
})

describe('"结算"', () => {
  test('without an address asks for one and sends nothing', async () => {
    const { ctx, screen } = await openConfirm()
    screen.settle()
    expect(ctx.toasts).toEqual([{ title: '请填写收货地址', icon: 'none' }])
    expect(ctx.sent('app/int_order_create')).toEqual([])
  })

  test('places the order with goods, quantity, consignee and the totals shown, then opens the order', async () => {
    // The fake clock has to be running before the order is placed, or the delayed redirect would
    // wait on a real timer.
    vi.useFakeTimers()
    const { ctx, screen } = await openConfirm()
    ctx.reply('app/int_order_create', ok(mallOrder(41, { num: 2 })))
    fillAddress(screen)
    screen.settle()
    await settle()
    // The goods id is the number from the loaded goods, not the string in the query, and the two
    // prices are totals for both items.
    expect(ctx.sent('app/int_order_create')).toEqual([
      { goods_id: 1, num: 2, signee_name: '王小溪', signee_tel: '13812345678', signee_add: '上海市浦东新区世纪大道100号', goods_price: 39.8, goods_integral: 600 },
    ])
    expect(ctx.toasts).toEqual([{ title: '兑换成功', icon: 'success' }])
    vi.advanceTimersByTime(1500)
    await settle()
    // The order has replaced the confirmation, so going back leads to the goods page.
    expect(ctx.routes()).toEqual(['packtwo/goodsDetail/goodsDetail', MALL_ORDER_DETAIL])
    expect(ctx.navigator.top().query).toEqual({ id: '41' })
  })

  // The toast repeats the service's message; the screen only tests that the code is not 0.
  test.each([
    [1103, '积分不足'],
    [1102, '余额不足'],
    [3302, '库存不足'],
  ])('a refusal %s shows "%s" and stays', async (errCode, message) => {
    const { ctx, screen } = await openConfirm()
    ctx.reply('app/int_order_create', { err_code: errCode, message })
    fillAddress(screen)
    screen.settle()
    await settle()
    expect(ctx.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ctx.routes()).toEqual(['packtwo/goodsDetail/goodsDetail', CONFIRM])
  })
})
