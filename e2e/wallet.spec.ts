/*
 * Follows a member's coupons, coins and points from the screens to the stored balances. Each test
 * makes a new member, so counts and sums can be exact, and any opening balance is posted through
 * the ledger before the page signs in. The mall journey compares the balances in the database
 * after the order, while the coin journey compares what the screen makes of a known posting.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { createMemberSession, readMember, signInPage } from './member-session'
import { postOpeningBalance } from './wallet-session'
import { expectFingerSized } from './tap-target'

async function open(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await expect(page.locator(`[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

test('a demo code, typed in lower case, turns into a coupon of the wallet', async ({ page }) => {
  const session = await createMemberSession()
  await signInPage(page, session)
  await open(page, 'packone/center/coupon/coupon?isGo=true')

  await page.getByRole('button', { name: '兑换券码' }).click()
  await expect(page).toHaveURL(/exchangeCoupon$/)
  await page.getByPlaceholder('请输入券码').fill('nosuchcode')
  // Without `exact` the name would also match longer ones that contain it, such as 兑换券码.
  await page.getByRole('button', { name: '兑换', exact: true }).click()
  await expect(page.getByText('券码不存在，请核对后重新输入')).toBeVisible()

  // An unknown code leaves the member on the same form, so the field is simply filled again.
  await page.getByPlaceholder('请输入券码').fill('xldrive2026')
  await page.getByRole('button', { name: '兑换', exact: true }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  // The return address still has `isGo=true`, so the query survives the trip to the exchange
  // screen and back.
  await expect(page).toHaveURL(/coupon\/coupon\?isGo=true$/)

  const card = page.locator('.coupon-card').filter({ hasText: '长租立减券' })
  await expect(card).toContainText('2天')
  await expect(card).toContainText('满7天可用')
  await expectFingerSized(card.getByRole('button', { name: '去使用' }))
  await card.getByRole('button', { name: '展开说明' }).click()
  await expect(card).toContainText('优惠券码:XLDAYS2')
})

test('one mall item ordered with coins and points shows in the mall orders, and both balances paid for it', async ({ page }) => {
  const session = await createMemberSession()
  // Coins are counted in fen, so 10000 is ￥100; points are whole numbers.
  await postOpeningBalance(session.member.id, 'coins', 10000)
  await postOpeningBalance(session.member.id, 'points', 1000)
  await signInPage(page, session)
  await open(page, 'packtwo/integralShop/integralShop')

  await page.locator('.integral-shop__card').filter({ hasText: '车载手机支架' }).click()
  await expect(page.getByText('￥19.9+300积分').first()).toBeVisible()
  await page.locator('.van-action-bar').getByRole('button', { name: '立即兑换' }).click()
  // The goods page's bar and the sheet it opens both have a button of this name, hence the lookup
  // inside the sheet.
  await page.locator('.exchange-sheet').getByRole('button', { name: '立即兑换' }).click()
  await expect(page).toHaveURL(/confirmOrder\?id=\d+&num=1$/)

  // The first attempt has no address and must be stopped with the message; the same button goes
  // through once an address is saved.
  await page.getByRole('button', { name: '结算' }).click()
  await expect(page.getByText('请填写收货地址').last()).toBeVisible()
  await page.getByRole('button', { name: /请填写收货地址/ }).click()
  await page.getByPlaceholder('请输入收货人姓名').fill('王小溪')
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  await page.getByPlaceholder('省、市、区及街道门牌号').fill('上海市浦东新区世纪大道100号12楼')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('button', { name: '结算' }).click()

  await expect(page).toHaveURL(/integralOrderDetail\?id=\d+$/)
  await expect(page.locator('.mall-order__status')).toHaveText('待发货')
  await expect(page.getByText('余额支付加积分抵扣')).toBeVisible()
  // ￥19.9 is 1990 fen: 10000 − 1990 = 8010 coins, and 1000 − 300 = 700 points. Reading the
  // member's record shows that both were really taken.
  expect(await readMember(session.member.id)).toMatchObject({ boss_coin_fen: 8010, integral: 700 })

  // back through the goods page to the mall, whose bar leads to the orders
  for (const route of ['packtwo/goodsDetail/goodsDetail', 'packtwo/integralShop/integralShop']) {
    // Earlier pages stay in the document, so the back arrow is sought on the visible page. The
    // route check then holds the next round until the step back is done.
    await page.locator('.xl-page:visible .van-nav-bar__left').click()
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
  }
  await page.locator('.tab-bar').filter({ visible: true }).getByRole('button', { name: '订单' }).click()
  await expect(page).toHaveURL(/integralOrder\/integralOrder$/)
  const row = page.locator('.integral-order__order')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('车载手机支架')
  await expect(row).toContainText('待发货')
  // The order still waits to be shipped, so the completed tab has to be empty; this shows that the
  // tabs filter.
  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(page.getByText('暂无订单')).toBeVisible()
})

test('the coin screen shows the balance and this month\'s movements; a month of last year has none', async ({ page }) => {
  const session = await createMemberSession()
  await postOpeningBalance(session.member.id, 'coins', 12550)
  await signInPage(page, session)
  await open(page, `packone/center/bossGold/bossGold?id=${session.member.id}`)

  // 12550 fen is shown as 125.5 yuan, without the closing zero.
  await expect(page.locator('.balance-card strong')).toHaveText('125.5')
  const row = page.locator('.month-log__row')
  // The opening balance is the new member's only movement, so a single row is expected.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('平台调整')
  await expect(row).toContainText('+￥125.5')
  await expect(page.getByText('收入 ¥125.5')).toBeVisible()

  await page.locator('.month-log__month').click()
  const year = page.locator('.van-picker-column').first()
  // On a `preceding-sibling` axis `[1]` is the nearest one, so this picks the entry just above the
  // selected year, which is the year before.
  await year.locator('.van-picker-column__item--selected').locator('xpath=preceding-sibling::li[1]').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('您本月没有溪旅币使用记录')).toBeVisible()
})
