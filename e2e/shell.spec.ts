/*
 * Walks the app's outer frame in a browser: the first-run guide, the tab bar, the detour to
 * sign-in, the terms page and the web view's check of its address. Tests that open the root
 * address skip the guide first, while those that open a hash route go straight to that screen.
 */
import { closeHomeOverlays, test, expect } from './fixtures'

test('the first visit shows the guide; its button opens the home tab; a reload stays on the home tab', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.guide')).toBeVisible()
  await expect(page).toHaveURL(/#\/packone\/guide\/guide$/)
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  for (const text of ['首页', '选车', '立即用车', '订单', '我的']) {
    // Hidden tab bars are passed over by the visibility filter, and the exact match keeps a label
    // such as 订单 from matching a longer text.
    await expect(page.locator('.tab-bar').filter({ visible: true }).getByText(text, { exact: true })).toBeVisible()
  }
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // A count of zero is stricter than hidden: the guide must not be in the DOM at all.
  await expect(page.locator('.guide')).toHaveCount(0)
})

test('signed out, tapping "我的" lands on the sign-in landing', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await closeHomeOverlays(page)
  await page.locator('.tab-bar').filter({ visible: true }).getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/packone\/login\/initLogin$/)
})

test('a link to the terms opens the agreement while signed out', async ({ page }) => {
  await page.goto('/#/packone/login/terms')
  const frame = page.frameLocator('iframe[title="用户协议及隐私政策"]')
  await expect(frame.getByRole('heading', { name: /用户协议/ }).first()).toBeVisible()
  // the browser's back gesture closes the screen and shows the home tab below it
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the web view opens only web addresses', async ({ page }) => {
  // The encoded src decodes to a javascript: address, so the screen must show its refusal instead
  // of loading it.
  await page.goto('/#/packone/order/myview/myview?src=javascript%3Aalert(1)')
  await expect(page.getByText('无法打开该页面')).toBeVisible()
})
