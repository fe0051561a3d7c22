/*
 * Follows a recharge from the package menu through the order request to the payment and the result
 * screen. open queues the menu and starts the screen, each test adds the order replies it needs,
 * and the assertions compare what was sent to the service, what reached the payment platform and
 * whether navigation happened.
 */
import { describe, expect, test, vi } from 'vitest'
import type { ResponseEnvelope } from '@contract/envelope'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { BossGoldPayScreen } from './bossGoldPay'
import { pathOf } from '@/shell/routes'

const RECHARGE_SUCCESS = pathOf('rechargeSuccess')

const ROUTE = 'packone/center/bossGoldPay/bossGoldPay'
/**
 * The ids 7 and 8 differ from the positions 0 and 1, so sending a position as package_id would
 * fail the tests.
 */
const menu = [
  { id: 7, money: 100, coin: 100, give: 0 },
  { id: 8, money: 200, coin: 210, give: 10 },
]
const wxOrder = { appid: 'wx', prepayid: 'XL1', total_fee: 10000, sign: 'S' }

function open(config: ResponseEnvelope<unknown> = { err_code: 0, message: 'ok', data: menu }) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/charge_config', config)
  const screen = openScreen(BossGoldPayScreen, ctx, {}, ROUTE)
  // The spy still calls the real navigateTo; it only records the calls.
  const navigate = vi.spyOn(ctx.app.nav, 'navigateTo')
  return { ctx, screen, navigate }
}

test('loads the menu once and preselects the first package and WeChat Pay', async () => {
  const { ctx, screen } = open()
  await settle()
  expect(ctx.sent('app/charge_config')).toEqual([{}])
  // typeIndex 1 is the second provider row, WeChat Pay, and money 100 is copied from the first
  // package.
  expect([screen.moneyList, screen.moneyIndex, screen.money, screen.typeIndex]).toEqual([menu, 0, 100, 1])
})

describe('确认充值', () => {
  test('without a tap sends WeChat Pay (3) and the first package, pays with wxpay and opens the result', async () => {
    const { ctx, screen, navigate } = open()
    ctx.reply('app/recharge_pay', { err_code: 0, message: 'ok', data: { data: wxOrder, out_trade_no: 'XL1' } })
    // The menu has to arrive before recharge is called, otherwise money would still be empty and
    // no package chosen.
    await settle()
    screen.recharge()
    await settle()
    expect(ctx.sent('app/recharge_pay')).toEqual([{ money: 100, type: 3, package_id: 7 }])
    expect(ctx.payments).toEqual([{ provider: 'wxpay', orderInfo: wxOrder }])
    expect(navigate).toHaveBeenCalledWith(`${RECHARGE_SUCCESS}?type=0`)
  })

  test('another package and Alipay send their money and type 2', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/recharge_pay', { err_code: 0, message: 'ok', data: { data: 'biz=1&sign=S', out_trade_no: 'XL2' } })
    await settle()
    // Position 1 gives money 200 and package_id 8; provider position 0 gives type 2 and alipay.
    screen.chooseMoney(1)
    screen.chooseType(0)
    screen.recharge()
    await settle()
    expect(ctx.sent('app/recharge_pay')).toEqual([{ money: 200, type: 2, package_id: 8 }])
    expect(ctx.payments).toEqual([{ provider: 'alipay', orderInfo: 'biz=1&sign=S' }])
  })

  test('a cancelled payment stays on the screen; another tap asks for a new order', async () => {
    const { ctx, screen, navigate } = open()
    ctx.reply('app/recharge_pay', { err_code: 0, message: 'ok', data: { data: wxOrder } }, { err_code: 0, message: 'ok', data: { data: wxOrder } })
    // Only one payment answer is queued, so the cancellation meets the first tap and the second
    // payment succeeds. Two order requests but one navigation show that the first order is not
    // reused.
    ctx.paymentAnswers.push({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    await settle()
    screen.recharge()
    await settle()
    expect(navigate).not.toHaveBeenCalled()
    expect(ctx.toasts).toEqual([])
    screen.recharge()
    await settle()
    expect(ctx.sent('app/recharge_pay')).toHaveLength(2)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  test('a refused request opens no payment', async () => {
    const { ctx, screen, navigate } = open()
    ctx.reply('app/recharge_pay', { err_code: 1104, message: '请选择充值金额', data: null })
    await settle()
    screen.recharge()
    await settle()
    expect(ctx.payments).toEqual([])
    expect(navigate).not.toHaveBeenCalled()
  })

  // A refused menu leaves money at its initial empty string, and with no package at position 0 the
  // request carries no package_id. The screen still sends it and leaves the refusal to the
  // service.
  test('with a refused menu there are no tiles and the money sent is empty', async () => {
    const { ctx, screen } = open({ err_code: 5000, message: '服务繁忙', data: null })
    ctx.reply('app/recharge_pay', { err_code: 4001, message: '参数错误', data: null })
    await settle()
    expect(screen.moneyList).toEqual([])
    screen.recharge()
    await settle()
    expect(ctx.sent('app/recharge_pay')).toEqual([{ money: '', type: 3 }])
  })
})
