/*
 * Measures the layout of the order detail in three states: completed, under review and refunded.
 * openDetail loads an order and returns its visible screen once the expected state heading is
 * there, so boxes are taken from drawn data. The refund test runs the same geometry check twice,
 * approving the refund in the service's database in between.
 */
import type { Locator, Page } from '@playwright/test'
import { refundCommands } from '../server/src/ops/refunds'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { completedOrder, orderUnderReview } from './order-session'

/**
 * boundingBox gives null for an element that is not visible; the exclamation mark only quiets the
 * type checker, so callers must pass visible elements.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!

async function openDetail(page: Page, id: number, state: string) {
  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${id}`)
  const screen = page.locator('.order-detail').filter({ visible: true })
  await expect(screen.locator('.order-detail__state h2')).toHaveText(state)
  return screen
}

test('a completed order shows its number once, in the order information, which stands apart from the fees', async ({ page }) => {
  const session = await createMemberSession()
  const order = await completedOrder(session)
  await signInPage(page, session)
  const screen = await openDetail(page, order.id, '已完成')

  await expect(screen.getByText(`订单编号：${order.order_sn}`)).toHaveCount(1)
  const fees = await box(screen.locator('.van-cell-group').filter({ hasText: '送车费用' }))
  const info = await box(screen.locator('.van-cell-group').filter({ hasText: '下单时间' }))
  // Fees at 400 with a height of 200 end at 600, so information starting at 612 leaves 12 and
  // passes; at 604 it leaves 4 and fails.
  expect(info.y - (fees.y + fees.height)).toBeGreaterThanOrEqual(8)
})

test('while the cancellation is reviewed and once refunded, the car card stands below the progress steps', async ({ page }) => {
  const session = await createMemberSession()
  const order = await orderUnderReview(session)
  await signInPage(page, session)

  const expectApart = async (state: string) => {
    const screen = await openDetail(page, order.id, state)
    const steps = await box(screen.locator('.van-steps'))
    const car = await box(screen.locator('.order-detail__car'))
    expect(car.y).toBeGreaterThanOrEqual(steps.y + steps.height)
    // The steps' marks and lines are uncovered: the topmost element at each mark is the step itself.
    for (const mark of await screen.locator('.van-step__circle-container').all()) {
      const { x, y, width, height } = await box(mark)
      // Tests the centre of the mark: x 100 with width 20 gives 110. An element lying over it from
      // outside the steps has no .van-steps ancestor, so closest returns null and the check fails.
      const onTop = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('.van-steps') !== null, [x + width / 2, y + height / 2])
      expect(onTop).toBe(true)
    }
  }
  await expectApart('取消订单审核中')

  const db = openServiceDatabase()
  try {
    await refundCommands['refund-approve']!(db, [order.order_sn], 'Asia/Shanghai', new Date())
  } finally {
    await db.destroy()
  }
  await expectApart('退款成功')
})
