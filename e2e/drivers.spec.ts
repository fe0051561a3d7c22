/*
 * Takes one driver through adding, listing, editing and deleting in the browser. The member is
 * created with a session straight away, and the list is loaded afresh around the adding, so what
 * it shows does not come from the app's memory.
 */
import type { Page } from '@playwright/test'
import { createMemberSession, signInPage } from './member-session'
import { field, fillDriverForm } from './driver-form'
import { expect, test } from './fixtures'

const LIST = '/#/packone/center/useCarPeople/useCarPeople'

async function openList(page: Page) {
  // The screen is found by its route, so another screen in the document is not mistaken for it.
  const list = page.locator('[data-route="packone/center/useCarPeople/useCarPeople"]')
  await page.goto(LIST)
  // The app settles on the screen first, so the reload is not cut short by its own address update.
  await expect(list).toBeVisible()
  await page.reload()
  await expect(list).toBeVisible()
}

test('a driver is added with photos read by the OCR, listed, edited and deleted', async ({ page }) => {
  await signInPage(page, await createMemberSession({ mobile: '13700000001' }))
  await openList(page)
  await expect(page.getByText('暂无用车人信息')).toBeVisible()

  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/addUserCarPeople$/)
  await fillDriverForm(page)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // the form and the list close together, back to the screen that opened the list
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await openList(page)
  // Looked up on each use, so it also finds the card after the edit.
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
  // Unlike adding, saving an edit returns to the list.
  await expect(page).toHaveURL(/useCarPeople$/)
  await expect(row).toContainText('手机号：13687654321')
  // Changing the phone must leave the mark for the member in person as it was.
  await expect(row).toContainText('本人')

  await row.getByRole('button', { name: '删除' }).click()
  // The card has a button of the same name, so this one is sought inside the dialog.
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('暂无用车人信息')).toBeVisible()
})
