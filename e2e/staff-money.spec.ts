/*
 * Drives two money journeys through the staff console in a real browser, then checks what the
 * member sees. Each test first creates a member session and an order, writes a staff account
 * straight into the service's database, and signs in at the console with the login that comes
 * back. The console and the member's app then share one page in turn, so the staff part has to be
 * finished before the member signs in. Within the first journey each step builds on the state left
 * by the one before.
 */
import type { StaffRole } from '../contract/src/staff'
import { addStaffMember } from '../server/src/services/staff-accounts'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { orderInUse, orderUnderReview } from './order-session'
import { photoOf } from './photos'
import { shoot, signInConsole as signIn } from './staff-session'

const PASSWORD = 'console-pass-123'

/** One of the staff, added on the service's database; answers the login to sign in with. */
async function addStaff(role: StaffRole, name: string, storeIds: number[] = []) {
  // The clock in base 36 keeps logins of the same role apart between tests and runs; two calls for
  // one role within the same millisecond would collide.
  const login = `${role}-${Date.now().toString(36)}`
  const db = openServiceDatabase()
  try {
    // The last eight digits of the clock fill up an 11-digit number: at 1700000012345 the mobile
    // is 13900012345.
    await addStaffMember(db, { login, name, mobile: `139${String(Date.now()).slice(-8)}`, role, password: PASSWORD, storeIds })
  } finally {
    // Closed even when the insert fails, so that no connection of the test outlives the helper.
    await db.destroy()
  }
  return login
}

test('store staff write a collection bill on a phone and mark it paid, take the car back and deduct from the deposit; the member reads the bill paid', async ({ page }, info) => {
  const session = await createMemberSession()
  const order = await orderInUse(session, 0)
  // The order comes first because the account is tied to the store that order is picked up from.
  const desk = await addStaff('store_staff', '周小门', [order.get_store_id])
  const photo = await photoOf(page, 'audi-a4l-2.svg')

  await page.setViewportSize({ width: 390, height: 844 })
  await signIn(page, desk, PASSWORD)
  await expect(page.getByText('周小门（门店员工）')).toBeVisible()
  await page.goto(`/staff/#/order/${order.id}`)
  const bills = page.locator('.bills')
  await expect(bills).toContainText('没有账单')

  await bills.getByRole('button', { name: '添加账单' }).click()
  const dialog = page.getByRole('dialog', { name: '添加账单' })
  await dialog.getByText('取车账单').click()
  await dialog.locator('input[name=label]').fill('油费')
  await dialog.locator('input[name=amount]').fill('30')
  await shoot(page, info, 'bill-write', [[390, 844], [1280, 800]])
  // `shoot` leaves the page at the last size it was given, here 1280×800, so the phone's size is
  // set again before the journey goes on.
  await page.setViewportSize({ width: 390, height: 844 })
  await dialog.getByRole('button', { name: '添加' }).click()
  // The bill's number is given out while the test runs, so the pattern takes any digits but holds
  // the amount and the unpaid state fixed.
  await expect(page.getByText(/已添加取车账单 #\d+：￥30，管家端微信二维码收款，待支付/)).toBeVisible()
  await expect(bills).toContainText('油费 ￥30')

  await bills.getByRole('button', { name: '已线下收款' }).click()
  await page.getByRole('dialog', { name: '线下收款' }).getByRole('button', { name: '已收款' }).click()
  await expect(bills).toContainText('已结清')
  await shoot(page, info, 'order-bills', [[390, 844], [1280, 800]])

  // Taken back, the car's deposit may be deducted, with a photo from the camera.
  await page.setViewportSize({ width: 390, height: 844 })
  await page.getByRole('button', { name: '还车入库' }).click()
  const handover = page.getByRole('dialog', { name: '还车入库验车' })
  await handover.locator('.handover__number input').fill('12400')
  await handover.getByRole('button', { name: '提交' }).click()
  // Waiting for the returned state here keeps the deduction from starting while the return is
  // still being saved.
  await expect(page.locator('.order-page__title')).toContainText('已还车')
  const deposits = page.locator('.deposits')
  await deposits.getByRole('button', { name: '扣除押金' }).click()
  const deduction = page.getByRole('dialog', { name: '扣除押金' })
  await deduction.locator('input[name=amount]').fill('100')
  await deduction.locator('textarea[name=reason]').fill('右后门划痕维修')
  // The picture is handed over as bytes in memory; no file called scratch.png has to exist on
  // disk.
  await deduction.locator('input[name=photo]').setInputFiles({ name: 'scratch.png', mimeType: 'image/png', buffer: photo })
  await shoot(page, info, 'deposit-deduct', [[390, 844], [1280, 800]])
  await page.setViewportSize({ width: 390, height: 844 })
  await deduction.getByRole('button', { name: '扣除' }).click()
  await expect(deposits).toContainText('￥100 · 右后门划痕维修')
  // A picture that failed to load also counts as `complete`, but its `naturalWidth` is 0, so only
  // one that was really fetched and decoded gets past this poll.
  await expect.poll(() => deposits.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shoot(page, info, 'order-deposits', [[390, 844], [1280, 800]])

  await page.getByRole('link', { name: '押金' }).click()
  await expect(page.locator('.held')).toContainText(order.order_sn)
  await shoot(page, info, 'deposits', [[390, 844], [1280, 800]])

  await page.setViewportSize({ width: 390, height: 844 })
  await signInPage(page, session)
  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  const collection = page.locator('.van-cell').filter({ hasText: '取车费用' })
  await expect(collection).toContainText('￥30')
  await expect(collection).toContainText('已支付')
})

test('a manager approves a cancellation refund under review; the member\'s order list reads 退款完成', async ({ page }, info) => {
  const session = await createMemberSession()
  const order = await orderUnderReview(session)
  const manager = await addStaff('manager', '陈经理')

  await page.setViewportSize({ width: 1280, height: 800 })
  await signIn(page, manager, PASSWORD)
  await page.getByRole('link', { name: '退款审核' }).click()
  const row = page.locator('.el-table__row').filter({ hasText: order.order_sn })
  await expect(row).toContainText('行程有变，暂时不需要用车')
  await shoot(page, info, 'refunds')
  // With no sizes given, `shoot` ends on the phone's 390 pixels, so the desk's width is restored
  // before the table is used again.
  await page.setViewportSize({ width: 1280, height: 800 })
  await row.getByRole('button', { name: '同意退款' }).click()
  // The row's button and the dialog's confirmation carry the same name; looking inside the dialog
  // picks the second.
  await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '同意退款' }).click()
  await expect(page.getByText(`订单 ${order.order_sn} 已同意退款，现为“退款完成”`)).toBeVisible()
  // The locator is looked up afresh on each try, so this waits until the settled order has left
  // the review list.
  await expect(row).toHaveCount(0)

  await page.setViewportSize({ width: 390, height: 844 })
  await signInPage(page, session)
  await page.goto('/#/pages/order/orderList/orderList')
  await expect(page.locator('.order-card', { hasText: order.order_sn }).locator('.order-card__state')).toHaveText('退款完成')
})
