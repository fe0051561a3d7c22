/*
 * Takes one paid order from the manager's console through the store's counter to the member's
 * phone. The order is placed through the member's session and marked paid straight in the
 * database, since payment is not what this journey tests. A manager then creates a clerk for the
 * order's store, the clerk confirms the order and records the hand-over, and the member's order
 * detail must show the same record. One page plays all three roles in turn, so the order of
 * sign-ins, sign-outs and viewport changes matters.
 */
import { createOrderRepository } from '../server/src/db/order-repository'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { placeOrderFor } from './order-session'
import { photoOf } from './photos'
import { addManager, shoot, signIn } from './staff-session'

test('a manager adds store staff, who confirms a paid order and hands the car over with a photo; the member sees "用车中" with the record', async ({ page }, info) => {
  // The time in base 36 gives short logins that don't clash with those of earlier runs against the
  // same service.
  const stamp = Date.now().toString(36)
  const [bossLogin, bossPassword, deskLogin, deskPassword] = [`boss${stamp}`, 'manager-pass-123', `desk${stamp}`, 'desk-pass-1234']
  addManager(bossLogin, bossPassword)

  const session = await createMemberSession()
  const placed = await placeOrderFor(session, 24)
  const db = openServiceDatabase()
  const order = await db
    .transaction()
    .execute(async (trx) => {
      // markPaid is given the transaction, so the query after it reads the order in the same unit
      // of work; if either step throws, the payment mark is rolled back.
      await createOrderRepository(db).markPaid(trx, placed.id, 3, new Date())
      // The pick-up store's name is fetched along with the order number because the clerk must be
      // assigned to that very store, and the clerk's search needs the number.
      return trx.selectFrom('orders').innerJoin('stores', 'stores.id', 'orders.get_store_id').select(['orders.id', 'orders.order_sn', 'stores.name as store']).where('orders.id', '=', placed.id).executeTakeFirstOrThrow()
    })
    .finally(() => db.destroy())
  const photo = await photoOf(page, 'audi-a4l-2.svg')

  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/staff/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await shoot(page, info, 'sign-in')
  // Shots can be taken at several sizes, as the lists passed to shoot further down show, so the
  // working size is set again after a shot and not taken for granted.
  await page.setViewportSize({ width: 1280, height: 800 })
  await signIn(page, bossLogin, bossPassword)
  await expect(page.getByText('陈经理（经理）')).toBeVisible()
  await shoot(page, info, 'board-manager')

  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('link', { name: '员工' }).click()
  await page.getByRole('button', { name: '添加员工' }).click()
  const form = page.getByRole('dialog', { name: '添加员工' })
  await form.locator('input[name=login]').fill(deskLogin)
  await form.locator('input[name=name]').fill('周小门')
  await form.locator('input[name=mobile]').fill('13900002222')
  await form.getByText('门店员工').click()
  await form.locator('.staff-page__stores').click()
  // The option is matched by the order's store name anywhere in its label, so extra text around
  // the name does no harm.
  await page.getByRole('option', { name: new RegExp(order.store) }).click()
  await form.locator('input[name=password]').fill(deskPassword)
  await shoot(page, info, 'staff-add')
  await form.getByRole('button', { name: '添加' }).click()
  await expect(page.getByText('已添加门店员工 周小门')).toBeVisible()
  await expect(page.getByRole('cell', { name: deskLogin })).toBeVisible()
  await shoot(page, info, 'staff')
  await page.getByRole('link', { name: '操作记录' }).click()
  await expect(page.getByRole('cell', { name: '添加员工' })).toBeVisible()
  await shoot(page, info, 'audit-log')
  // The manager must sign out here, because the clerk signs in on the same page next.
  await page.getByRole('button', { name: '退出登录' }).click()

  // The store's staff at the counter, on a phone.
  await page.setViewportSize({ width: 390, height: 844 })
  await signIn(page, deskLogin, deskPassword)
  await page.getByPlaceholder('订单号 / 手机号 / 车牌').fill(order.order_sn)
  await page.getByRole('button', { name: '搜索' }).click()
  const card = page.locator('.board__card').filter({ hasText: order.order_sn })
  await expect(card).toContainText('待平台确认')
  // Together with the check on the card's text, a count of one proves that the search narrowed the
  // board to this order.
  await expect(page.locator('.board__card')).toHaveCount(1)
  await shoot(page, info, 'board', [[390, 844], [1280, 800]])
  await page.setViewportSize({ width: 390, height: 844 })
  await card.click()

  // The member's mobile on the order page ties it to the session that placed the order.
  await expect(page.locator('.order-page')).toContainText(session.member.mobile)
  await shoot(page, info, 'order', [[390, 844], [1280, 800]])
  await page.setViewportSize({ width: 390, height: 844 })
  await page.getByRole('button', { name: '确认订单' }).click()
  await page.getByRole('dialog').locator('.el-select').click()
  // The option's label joins the name and mobile typed into the staff form above, so the clerk
  // just added is the one chosen for the order.
  await page.getByRole('option', { name: '周小门（13900002222）' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.order-page__title')).toContainText('待送车')

  await page.getByRole('button', { name: '交车' }).click()
  const handover = page.getByRole('dialog', { name: '交车出库验车' })
  // This reading is followed to the end: it must come back in the console's record and again in
  // the member's 出库公里数 cell.
  await handover.locator('.handover__number input').fill('12345')
  await handover.locator('input[name=photo]').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: photo })
  await handover.getByPlaceholder('没有可不填').fill('左前门划痕')
  await shoot(page, info, 'hand-over')
  await page.setViewportSize({ width: 390, height: 844 })
  await handover.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.order-page__title')).toContainText('用车中')
  const record = page.locator('.handover-record').filter({ hasText: '出库验车' })
  await expect(record).toContainText('12345')
  await expect(record).toContainText('左前门划痕')
  // A broken image also counts as complete, so a natural width above zero is what proves the photo
  // was stored and decoded. Polling gives it time to load.
  await expect.poll(() => record.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shoot(page, info, 'order-in-use', [[390, 844], [1280, 800]])

  // The member's own order detail.
  await page.setViewportSize({ width: 390, height: 844 })
  // The session is the one that placed the order, so the detail opened next is the member's own.
  await signInPage(page, session)
  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  await expect(page.getByText('用车中').first()).toBeVisible()
  await page.getByText('高峰期排车紧张，若有异常客服会第一时间反馈').click()
  await page.getByText('出库验车单').click()
  await expect(page.locator('.van-cell').filter({ hasText: '出库公里数' })).toContainText('12345')
  await expect(page.locator('.van-cell').filter({ hasText: '车损说明' })).toContainText('左前门划痕')
})
