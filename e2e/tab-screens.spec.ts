/*
 * Checks two things that depend on tab screens staying in the document while hidden: the car tab's
 * moving notice starts again whenever the tab is shown, and the order tab scrolls its chosen state
 * into view. Both are judged by measured boxes, polled until they hold, because the text and the
 * tabs are still moving when the screen appears.
 */
import type { Locator, Page } from '@playwright/test'
import { closeHomeOverlays, expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'

/**
 * Hidden tab screens may hold a bar of their own, so only the visible one is taken.
 */
const tabBar = (page: Page) => page.locator('.tab-bar').filter({ visible: true })

/** How much of the notice's text stands inside its bar, in pixels: 0 when it is blank. */
async function noticeShown(page: Page) {
  const notice = page.locator('.choose-car__notice').filter({ visible: true })
  const wrap = await notice.locator('[role="marquee"]').boundingBox()
  const text = await notice.locator('.van-notice-bar__content').boundingBox()
  if (!wrap || !text) return 0
  // The overlap of two spans: a bar from 30 to 360 and text from 300 to 700 give 360 − 300 = 60.
  // Text wholly past either edge gives a negative number, raised to 0.
  return Math.max(0, Math.min(wrap.x + wrap.width, text.x + text.width) - Math.max(wrap.x, text.x))
}

async function expectNoticeRunning(page: Page) {
  await expect.poll(() => noticeShown(page), { timeout: 2500 }).toBeGreaterThan(40)
}

async function expectInView(tab: Locator) {
  await expect
    .poll(async () => {
      const box = await tab.boundingBox()
      // 390 is the viewport's width in the Playwright config; a tab cut off at either side does
      // not count.
      return !!box && box.x >= 0 && box.x + box.width <= 390
    })
    .toBe(true)
}

test('the car tab’s notice runs again after a tab switch and when a brand on the home tab opens the tab', async ({ page }) => {
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/index/index')
  await closeHomeOverlays(page)
  await tabBar(page).getByText('选车', { exact: true }).click()
  await expectNoticeRunning(page)
  // left while the text is on its way out, where a hidden page stops it
  await page.waitForTimeout(3000)

  await tabBar(page).getByText('订单', { exact: true }).click()
  await expect(page).toHaveURL(/orderList/)
  await tabBar(page).getByText('选车', { exact: true }).click()
  await expectNoticeRunning(page)

  await page.waitForTimeout(3000)
  await tabBar(page).getByText('首页', { exact: true }).click()
  await page.locator('.brand-grid').getByRole('button', { name: '宝马' }).click()
  await expect(page.locator('.brand-strip__brand--active')).toHaveText('宝马')
  await expectNoticeRunning(page)
})

test('each shortcut of "我的" opens the order tab with its state tab in view', async ({ page }) => {
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/center/me/me')
  // The first state comes round again so that the tab is also reached from another selection, not
  // only on a fresh screen.
  for (const state of ['已取消', '已还车', '已取消']) {
    await page.locator('.van-grid-item').filter({ visible: true }).filter({ hasText: state }).click()
    await expect(page).toHaveURL(/orderList/)
    const active = page.locator('.order-list .van-tab--active')
    await expect(active).toHaveText(state)
    await expectInView(active)
    await tabBar(page).getByText('我的', { exact: true }).click()
    await expect(page).toHaveURL(/center\/me\/me/)
  }
})
