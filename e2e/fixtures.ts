import { test as base, expect, type Page } from '@playwright/test'

/** Every journey runs against the service that global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
})

export { expect }

/** A visitor counts as new and the demo advert runs, so the home tab opens with both overlays: close them. */
export async function closeHomeOverlays(page: Page) {
  await page.locator('.advert-popup').getByRole('button', { name: '关闭' }).click()
  await page.locator('.gift-mask').click()
  await expect(page.locator('.gift-mask')).toBeHidden()
}
