import type { Page } from '@playwright/test'
import { createMemberSession, signInPage } from './member-session'
import { expect, test } from './fixtures'

const LIST = '/#/packone/center/useCarPeople/useCarPeople'
const sample = (name: string) => `server/static/samples/${name}`

async function openList(page: Page) {
  await page.goto(LIST)
  await page.reload()
  await expect(page.locator('[data-route="packone/center/useCarPeople/useCarPeople"]')).toBeVisible()
}

async function upload(page: Page, tile: string, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: tile }).click()
  await (await chooser).setFiles(sample(file))
  await expect(page.getByRole('button', { name: tile }).locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/)
}

const field = (page: Page, label: string) => page.locator('.van-field').filter({ hasText: label }).locator('input')

test('a driver is added with photos read by the OCR, listed, edited and deleted', async ({ page }) => {
  await signInPage(page, await createMemberSession({ mobile: '13700000001' }))
  await openList(page)
  await expect(page.getByText('暂无用车人信息')).toBeVisible()

  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/addUserCarPeople$/)
  await upload(page, '上传身份证正(国徽)面', 'identity-card.png')
  await upload(page, '上传身份证反(人像)面', 'identity-card.png')
  await expect(field(page, '姓名').first()).toHaveValue('张三')
  await expect(field(page, '身份证号码')).toHaveValue('110105199003071239')
  await upload(page, '上传驾照首页', 'driving-licence.png')
  await upload(page, '上传驾照尾页', 'driving-licence.png')

  await field(page, '手机号').first().fill('13912345678')
  await page.getByRole('radio', { name: '是' }).click()
  await field(page, '驾驶号').fill('110105199003071239')
  await field(page, '档案号').fill('110100123456')
  await field(page, '联系人姓名').fill('李四')
  await page.locator('.van-field').filter({ hasText: '关系' }).click()
  await page.locator('.van-picker').getByText('朋友').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(field(page, '关系')).toHaveValue('朋友')
  await field(page, '手机号').last().fill('13800001111')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // the form and the list close together, back to the screen that opened the list
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await openList(page)
  const row = page.locator('.drivers__card')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('张三')
  await expect(row).toContainText('已认证')
  await expect(row).toContainText('本人')
  await expect(row).toContainText('身份证号：110105199003071239')
  await expect(row).toContainText('手机号：13912345678')

  await row.getByRole('button', { name: '编辑' }).click()
  await expect(field(page, '驾驶号')).toHaveValue('110105199003071239')
  await field(page, '手机号').first().fill('13687654321')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/useCarPeople$/)
  await expect(row).toContainText('手机号：13687654321')
  await expect(row).toContainText('本人')

  await row.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('暂无用车人信息')).toBeVisible()
})
