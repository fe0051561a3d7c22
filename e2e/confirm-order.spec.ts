/*
 * Follows one booking from a new member's first tap to a paid delivery bill. The member acts in
 * the browser, while the staff's steps run here as command functions on the database the service
 * uses. The amount on the payment sheet is the thread: it is compared with the order in the
 * cashier's address, with the stored row and with the sandbox's sheet. Every step needs the state
 * the one before it left, so their order is fixed.
 */
import { join } from 'node:path'
import { checkCharacter } from '../server/src/domain/identity-number'
import { createDatabase, type AppDatabase } from '../server/src/db/database'
import { billCommands } from '../server/src/ops/bills'
import { orderCommands } from '../server/src/ops/orders'
import { chooseCars } from './booking-steps'
import { fillDriverForm } from './driver-form'
import { expect, test } from './fixtures'
import { signIn } from './sign-in-helper'
import { expectAccessible } from './accessibility'

/** A resident identity number of 1990 no journey has used yet. */
function newIdNumber() {
  // The draw runs from 0 to 999 and is padded, so 7 becomes 007. The body thus always has 17
  // characters before the check character is added.
  const body = `11010519900307${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  return body + checkCharacter(body)
}

/** Runs against the journey service's own database. */
async function onServiceDb<T>(work: (db: AppDatabase) => Promise<T>) {
  // This is the file in the data folder that global setup hands to the service, so the service
  // sees what is written here and the test reads what the service stored.
  const db = createDatabase({ engine: 'sqlite', file: join(process.env.E2E_DATA_DIR ?? '', 'app.db') })
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // connection while the work still uses it.
    return await work(db)
  } finally {
    await db.destroy()
  }
}

const orderInService = (id: number) => onServiceDb((db) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow())

test('a typical booking: a new member verifies, adds a driver, confirms, reaches the cashier with the amount the service priced and pays in the WeChat Pay sandbox', async ({ page }) => {
  await signIn(page)
  await chooseCars(page)

  // A locator looks its elements up on every use, so this one still works after the detour through
  // verification.
  const cars = page.locator('.car-item__row')
  await cars.first().getByRole('button', { name: '立即预定' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/userAuthentication/)
  await page.getByPlaceholder('请填写').nth(0).fill('林晓雨')
  await page.getByPlaceholder('请填写').nth(1).fill(newIdNumber())
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/selectCar/, { timeout: 5000 })
  // The first tap only led to verification. The same button now goes on to the confirmation.
  await cars.first().getByRole('button', { name: '立即预定' }).click()
  await expect(page).toHaveURL(/makeSureOrder$/)

  // A new member has no driver: one is added from the confirmation and comes back chosen.
  await expect(page.locator('.make-sure-order__total')).toContainText(/￥\d+/)
  await page.getByText('添加用车人').click()
  await expect(page).toHaveURL(/useCarPeople\?path=maskSureOrder/)
  await page.getByRole('button', { name: '添加' }).click()
  await fillDriverForm(page)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/makeSureOrder$/)
  await expect(page.locator('.order-options__driver')).toContainText('张三')
  await expect(page.locator('.order-options__driver')).toContainText('已认证')
  await expectAccessible(page, 'the confirmation')

  await page.getByRole('checkbox', { name: '基础保障服务' }).click()
  await page.getByRole('button', { name: '费用明细' }).click()
  await expect(page.locator('.fee-sheet')).toContainText('车辆租赁费用')
  await expect(page.locator('.fee-sheet')).toContainText(/\/天x2天/)
  await expectAccessible(page, 'the fee sheet')
  await page.locator('.fee-sheet').getByRole('button', { name: '关闭' }).click()

  // The first tap comes before the terms are accepted and must bring up the notice. Only the
  // second one, after the checkbox, opens the payment sheet.
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('请阅读并同意《溪旅出行条款》')).toBeVisible()
  await page.getByRole('checkbox', { name: '我已同意' }).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.pay-sheet')).toContainText('押金不可使用余额')
  await expectAccessible(page, 'the confirmation with its payment sheet')
  // Read while the sheet is open, since going on leaves this screen. The figure is in yuan: ￥560.5
  // becomes 560.5.
  const shown = Number((await page.locator('.pay-sheet__amount').textContent())?.replace('￥', ''))
  await page.getByRole('button', { name: '继续支付' }).click()

  await expect(page).toHaveURL(/#\/packone\/order\/cashier\/cashier\?/)
  // The app's route and its query stand behind the #, where URL finds no search parameters. Taking
  // out "#/" turns /#/a/b?jumpType=0 into /a/b?jumpType=0, which it can read.
  const params = new URL(page.url().replace('#/', '')).searchParams
  expect(params.get('jumpType')).toBe('0')
  const summary = JSON.parse(params.get('order') ?? '{}')
  const order = await orderInService(summary.id)
  // toEqual allows no further fields, so the address carries just these three. The row holds fen
  // and the address yuan: 56050 fen is 560.5.
  expect(summary).toEqual({ id: order.id, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), should_total_price: order.pay_amount_fen / 100 })
  expect(summary.should_total_price).toBe(shown)
  expect(order.order_status).toBe(0)
  await expectAccessible(page, 'the cashier')

  // The cashier pays the rest with WeChat Pay; only the sandbox's signed notification tells the service.
  await page.getByText('微信支付', { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  // Used for both payments, as it is looked up afresh each time.
  const sheet = page.locator('.payment-sheet')
  // The sheet writes two decimals, so 560.5 is looked for as 560.50.
  await expect(sheet.getByText(shown.toFixed(2))).toBeVisible()
  await expectAccessible(page, 'the cashier with the WeChat Pay sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/#\/packone\/order\/orderSuccess\/orderSuccess\?/)
  await expect(page.getByText('支付成功').first()).toBeVisible()
  // The success screen alone does not prove that the service knows of the payment; the stored
  // status, 0 before, has to be 1 now.
  expect((await orderInService(summary.id)).order_status).toBe(1)

  await page.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\/orderDetail\?/)
  await expect(page.getByText('待确认').first()).toBeVisible()
  await expectAccessible(page, 'the order detail')
  // Kept because the journey leaves for the order list and comes back to this order twice.
  const detailUrl = page.url()
  await page.goto('/#/pages/order/orderList/orderList')
  await expect(page.getByText('待平台确认').first()).toBeVisible()
  await expectAccessible(page, 'the order list')

  // The staff confirm it on the command line; the member's detail then shows it on its way with the steward.
  const lines = await onServiceDb((db) => orderCommands.confirm!(db, [order.order_sn, '王管家', '13900001111'], 'Asia/Shanghai', new Date()))
  expect(lines[0]).toContain(order.order_sn)
  // Addresses that differ only behind the # do not load the document again. Going through a blank
  // page starts the app anew, so it fetches the order as the staff left it.
  await page.goto('about:blank')
  await page.goto(detailUrl)
  await expect(page.getByText('待送车').first()).toBeVisible()
  await expect(page.getByText('王管家')).toBeVisible()

  // The steward bills the delivery; the member reads the bill and pays it online with WeChat Pay.
  await onServiceDb((db) => billCommands.bill!(db, [order.order_sn, 'delivery', '2', '送车上门费=50', '夜间服务=12.5'], 'Asia/Shanghai', new Date()))
  await page.goto('about:blank')
  await page.goto(detailUrl)
  const fees = page.locator('.fee-rows')
  await expect(fees).toContainText('用户端线上收款')
  // The two fees of the bill, 50 and 12.5, add up to 62.5.
  await expect(fees).toContainText('￥62.5')
  await expectAccessible(page, 'the order detail with a bill to pay')
  await fees.getByText('查看明细').click()
  await expect(page).toHaveURL(/costDetail/)
  await expect(page.locator('.cost-detail')).toContainText('需付款:62.5')
  await expect(page.getByText('夜间服务')).toBeVisible()
  await page.getByRole('button', { name: '确认付款' }).click()
  await expect(page).toHaveURL(/cashier1/)
  await expect(page.locator('.cashier-frame__price').last()).toHaveText('￥62.5')
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(sheet.getByText('62.50')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/orderSuccess.*pay=xianxia/)
  await page.getByRole('button', { name: '查看详情' }).click()
  await expect(page).toHaveURL(/orderDetail/)
  // Back on the detail, the same rows must now show the bill as paid.
  await expect(fees.getByText('已支付')).toBeVisible()
})
