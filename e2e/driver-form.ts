/*
 * Fills in the driver form for the journeys that add a driver, uploading sample documents and
 * typing the rest. The identity card comes first, because the name and number are not typed but
 * expected from its recognition. Saving is left to the caller.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

const sample = (name: string) => `server/static/samples/${name}`

export const field = (page: Page, label: string) => page.locator('.van-field').filter({ hasText: label }).locator('input')

async function upload(page: Page, tile: string, file: string) {
  // Listening starts before the tap, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: tile }).click()
  await (await chooser).setFiles(sample(file))
  // The picture's stored address shows that the upload has finished.
  await expect(page.getByRole('button', { name: tile }).locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]+$/)
}

/** Fills the driver form as the README says, each sample document on its tile (the OCR reads the portrait side as 张三), and the member in person. */
export async function fillDriverForm(page: Page) {
  await upload(page, '上传身份证正(国徽)面', 'identity-card-emblem.png')
  await upload(page, '上传身份证反(人像)面', 'identity-card.png')
  await expect(field(page, '姓名').first()).toHaveValue('张三')
  await expect(field(page, '身份证号码')).toHaveValue('110105199003071239')
  await upload(page, '上传驾照首页', 'driving-licence.png')
  await upload(page, '上传驾照尾页', 'driving-licence-back.png')

  // Labels match by part of their text, so the driver's phone is the first match and the contact's
  // the last.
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
}
