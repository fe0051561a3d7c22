/*
 * Takes an order through payment, a cancellation request and the staff's approval to the refund in
 * the sandbox. The member's steps go through the browser, the approval through the staff command
 * on a direct database connection, and the refund itself is left to the running service. The
 * screens are therefore opened again after the command, and the sandbox is polled.
 */
import { refundCommands } from '../server/src/ops/refunds'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { payFromOrderList, placeOrderFor } from './order-session'

/**
 * The amount is in yuan, as it is compared with the order's `pay_amount`.
 */
interface SandboxRefund {
  provider: string
  out_trade_no: string
  refund_amount: number
}

/**
 * The parameter names just the calls used, which `page.request` satisfies.
 */
async function sandboxRefunds(request: { get(url: string): Promise<{ json(): Promise<any> }> }): Promise<SandboxRefund[]> {
  return (await (await request.get('/api/sandbox/refunds')).json()).data
}

test('a paid order given up six hours before pick-up: request with a photo, the staff approve, the list reads 退款完成 and the sandbox refunded the payment', async ({ page }) => {
  const session = await createMemberSession()
  const order = await placeOrderFor(session, 6)
  await signInPage(page, session)

  await payFromOrderList(page, '微信支付')

  await page.goto('/#/pages/order/orderList/orderList')
  // A locator looks its element up anew at each use, so this one also serves after the list is
  // reopened below.
  const card = page.locator('.order-card', { hasText: order.order_sn })
  await expect(card.locator('.order-card__state')).toHaveText('待平台确认')
  await card.getByRole('button', { name: '申请取消' }).click()
  await expect(page).toHaveURL(/packone\/order\/applyReturn\/applyReturn\?jumpType=0&id=/)
  // Listening starts before the click that opens the chooser, so the event cannot be missed. The
  // picture's path is relative to the working directory, which must be the repository root.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /上传凭证/ }).click()
  await (await chooser).setFiles('server/static/samples/driving-licence.png')
  await expect(page.locator('.apply-return__photo')).toHaveCount(1)
  await page.getByText('去选择').click()
  // Confirming without turning the wheel takes the reason it opens on; the next line checks which
  // one that is.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('button', { name: /^售后原因 行程有变，暂时不需要用车/ })).toBeVisible()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('申请取消已提交，请耐心等待！')).toBeVisible()

  // Six hours before pick-up the request waits for the staff, who approve it on the command line.
  const db = openServiceDatabase()
  try {
    // Proves that the request is still waiting before the command runs, so the approval below
    // cannot be mistaken for an automatic one.
    expect((await db.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow()).order_status).toBe(7)
    const lines = await refundCommands['refund-approve']!(db, [order.order_sn], 'Asia/Shanghai', new Date())
    expect(lines).toEqual([`订单 ${order.order_sn} 已同意退款，现为“退款完成”`, `退款 ￥${order.pay_amount}：微信支付 ￥${order.pay_amount}（原路退回中）`])
  } finally {
    await db.destroy()
  }

  await page.goto('/#/pages/order/orderList/orderList')
  await expect(card.locator('.order-card__state')).toHaveText('退款完成')
  // The running service sends the approved refund to the sandbox, which lists it once it has notified the service.
  await expect.poll(async () => (await sandboxRefunds(page.request)).filter((r) => r.refund_amount === order.pay_amount && r.provider === 'wxpay').length, { timeout: 15_000 }).toBe(1)
})
