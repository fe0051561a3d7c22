import { spawnSync } from 'node:child_process'
import type { Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'

/** The first manager, made on the service's machine as a new installation's staff would: the password on stdin. */
export function addManager(login: string, password: string) {
  const run = spawnSync(process.execPath, ['scripts/ops.mjs', 'staff-add', login, '陈经理', 'manager', '--mobile', '13800000001'], {
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' },
    encoding: 'utf8',
  })
  expect(run.stderr).toBe('')
  expect(run.stdout).toContain(`已添加经理 陈经理（账号 ${login}）`)
}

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
