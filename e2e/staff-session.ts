import type { Page, TestInfo } from '@playwright/test'

/** Signs in on the console's sign-in screen. */
export async function signIn(page: Page, login: string, password: string) {
  await page.goto('/staff/')
  await page.locator('input[name=login]').fill(login)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Each console screen at a desk's width and at a phone's, kept with the run's results. */
export async function shoot(page: Page, info: TestInfo, name: string, widths: [number, number][] = [[1280, 800], [390, 844]]) {
  for (const [width, height] of widths) {
    await page.setViewportSize({ width, height })
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath(`${name}-${width}.png`), fullPage: true })
  }
}
