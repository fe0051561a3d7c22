/*
 * Follows one recharge from an empty balance through package choice, sandbox payment and success
 * screen, then back to the balance. The figures checked at the end are absolute, so the member
 * must start with no coins and no entries this month.
 */
import { expect, test } from './fixtures'
import { signIn } from './sign-in-helper'

test('a package recharged in the WeChat Pay sandbox grows the balance and the month\'s log by its coins', async ({ page }) => {
  const session = await signIn(page)
  await page.goto(`/#/packone/center/bossGold/bossGold?id=${session.user.id}`)
  await expect(page.locator('.balance-card strong')).toHaveText('0')
  await expect(page.getByText('您本月没有溪旅币使用记录')).toBeVisible()

  await page.getByRole('button', { name: '充值' }).click()
  await expect(page).toHaveURL(/bossGoldPay\/bossGoldPay$/)
  const tiles = page.locator('.boss-gold-pay__tile')
  await expect(tiles).toHaveCount(6)
  await expect(tiles.first()).toHaveClass(/--on/)
  // The second package costs 200 yuan and gives 210 coins, so the sheet must show the price,
  // 200.00, and the balance the coins.
  await tiles.filter({ hasText: '210币' }).click()
  await expect(tiles.nth(1)).toHaveClass(/--on/)

  await page.getByRole('button', { name: '确认充值' }).click()
  const sheet = page.locator('.payment-sheet')
  await expect(sheet.getByText('微信支付')).toBeVisible()
  await expect(sheet.getByText('200.00')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()

  await expect(page).toHaveURL(/successPage\/successPage\?type=0$/)
  await expect(page.getByText('充值成功')).toBeVisible()
  await expect(page.getByText('溪旅币已充值入账!')).toBeVisible()

  // Back through the recharge screen to the balance screen, which reloads.
  await page.goBack()
  await expect(page).toHaveURL(/bossGoldPay\/bossGoldPay$/)
  await page.goBack()
  await expect(page.locator('.balance-card strong')).toHaveText('210')
  const rows = page.locator('.month-log__row')
  // Price and bonus are logged as separate rows: 200 + 10 = 210. The text filters match
  // substrings, yet "+￥10" does not occur in "+￥200", so each finds a single row.
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '+￥200' })).toContainText('充值入账')
  await expect(rows.filter({ hasText: '+￥10' })).toContainText('充值入账')
  await expect(page.getByText('收入 ¥210')).toBeVisible()
})
