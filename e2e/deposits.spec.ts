/*
 * Follows the two deposits of a paid order after the car comes back damaged. The browser pays and
 * reads the order, while the staff's commands run here on the service's database. The car deposit
 * is cut by a deduction and the rest refunded by the running service through the sandbox; the
 * violation deposit must stay frozen meanwhile.
 */
import { join } from 'node:path'
import { depositDeductCommand } from '../server/src/ops/deposits'
import { orderCommands } from '../server/src/ops/orders'
import { createLocalFileStorage } from '../server/src/providers/local-file-storage'
import { expectAccessible } from './accessibility'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { payFromOrderList, placeOrderFor } from './order-session'

/**
 * In yuan. The command and every expected amount use it: a deposit of 3000 leaves 2700.
 */
const DEDUCTED = 300

test('a paid order taken back with a scratch: completing it gives the car deposit back less the deduction through the sandbox, and the violation deposit waits for its day', async ({ page }) => {
  const session = await createMemberSession()
  const placed = await placeOrderFor(session, 0.2)
  await signInPage(page, session)

  await payFromOrderList(page, '支付宝支付')

  // The staff hand the car over, take it back and deduct for a scratch, with its photo, on the command line.
  const db = openServiceDatabase()
  const order = await db.selectFrom('orders').selectAll().where('id', '=', placed.id).executeTakeFirstOrThrow()
  // Stored in fen, shown in yuan: 300000 fen is 3000.
  const carDeposit = order.cash_pledge_fen / 100
  try {
    // Each command is awaited before the next, as the order has to pass through these states in
    // turn.
    for (const [name, args] of [['confirm', ['王管家', '13900001111']], ['hand-over', []], ['returned', []]] as const) {
      await orderCommands[name]!(db, [order.order_sn, ...args], 'Asia/Shanghai', new Date())
    }
    // The photo is read from the samples folder and stored in the service's own uploads folder,
    // from where the order detail can show it.
    const files = { storage: createLocalFileStorage(join(process.env.E2E_DATA_DIR ?? '', 'uploads')), baseDir: 'server/static/samples' }
    const lines = await depositDeductCommand(db, [order.order_sn, 'car', String(DEDUCTED), '左前门划痕', '--photo', 'driving-licence.png'], files)
    expect(lines[0]).toMatch(new RegExp(`^订单 ${order.order_sn} 的车辆押金已扣除 ￥${DEDUCTED}（左前门划痕，附照片），剩余 ￥${carDeposit - DEDUCTED}，\\d{4}-\\d{2}-\\d{2} 前退还$`))
  } catch (error) {
    // Closed here only on failure. Otherwise the connection stays open for completing the order
    // below, which closes it.
    await db.destroy()
    throw error
  }

  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  const deposits = page.locator('.deposit-rows')
  const car = deposits.locator('.van-cell', { hasText: '车辆押金' })
  const violation = deposits.locator('.van-cell', { hasText: '违章押金' })
  await expect(car).toContainText('冻结中')
  await expect(car).toContainText(`扣除 ￥${DEDUCTED}`)
  await expect(car).toContainText('左前门划痕')
  await expect(car.locator('img')).toHaveCount(1)
  await expectAccessible(page, 'the order detail with a deduction')

  try {
    const lines = await orderCommands.complete!(db, [order.order_sn], 'Asia/Shanghai', new Date())
    expect(lines).toContain(`车辆押金 ￥${carDeposit}，扣除 ￥${DEDUCTED}，退还 ￥${carDeposit - DEDUCTED}：支付宝 ￥${carDeposit - DEDUCTED}（原路退回中）`)
  } finally {
    await db.destroy()
  }
  // The running service sends the refund to the sandbox, which lists it once it has notified the service.
  const refunded = async () => ((await (await page.request.get('/api/sandbox/refunds')).json()).data as { provider: string; refund_amount: number }[]).filter(
    (r) => r.provider === 'alipay' && r.refund_amount === carDeposit - DEDUCTED,
  ).length
  // The refund arrives some time after the command returns. The list is matched by provider and
  // amount, not by order, so more than one match is accepted.
  await expect.poll(refunded, { timeout: 15_000 }).toBeGreaterThanOrEqual(1)

  const check = openServiceDatabase()
  // The due day is taken from the stored deposit, so the test does not work it out a second time.
  const { due_on: dueOn } = await check.selectFrom('order_deposits').select('due_on').where('order_id', '=', order.id).where('kind', '=', 'violation').executeTakeFirstOrThrow().finally(() => check.destroy())
  // The whole block is retried with a fresh load each time, since an open page may still show the
  // old state. The short inner timeout leaves room for several tries.
  await expect(async () => {
    await page.goto('about:blank')
    await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
    await expect(car).toContainText(`已退还 ￥${carDeposit - DEDUCTED}`, { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await expect(page.getByText('已完成').first()).toBeVisible()
  await expect(violation).toContainText('冻结中')
  await expect(violation).toContainText(`预计 ${dueOn} 前退还`)
  await expectAccessible(page, 'the order detail with a deposit given back')
})
