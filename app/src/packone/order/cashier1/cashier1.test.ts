/*
 * Runs the bill cashier from the bill in its query to the result screen, with the test context
 * answering the api and recording payments.
 */
import { expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { Cashier1Screen } from './cashier1'

test('a bill is paid with the chosen provider and ends on the result screen marked "xianxia"', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  const orderInfo = 'app_id=1&biz_content=%7B%7D&sign=S'
  // The provider's order text sits one level down, in data.data, and must reach the payment
  // unaltered, still percent-encoded; the payments check compares it as a whole.
  ctx.reply('app/pay_task_fee', { err_code: 0, message: 'ok', data: { data: orderInfo } })
  const screen = openScreen(Cashier1Screen, ctx, { costInfo: JSON.stringify({ task_id: 9, task_fee: 60, pay_status: 0 }) })
  const navigate = vi.spyOn(ctx.app.nav, 'navigateTo')
  expect(screen.payTypes.map((t) => t.label)).toEqual(['支付宝支付', '微信支付'])
  screen.choose(2)
  screen.goPay()
  await settle()
  expect(ctx.sent('app/pay_task_fee')).toEqual([{ task_id: 9, type: 2 }])
  expect(ctx.payments).toEqual([{ provider: 'alipay', orderInfo }])
  expect(navigate).toHaveBeenCalledWith('packone/order/orderSuccess/orderSuccess?type=2&title=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F&pay=xianxia')
})
