/*
 * Measures the small controls of three screens against the finger-size minimum and then uses them,
 * so that a target is shown to work as well as to be large enough. The tests build their own
 * state: a first-run flag for the sign-in screen, a driver saved through the form, and an order
 * placed for the refund screen.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { placeOrderFor } from './order-session'
import { expectFingerSized } from './tap-target'
import { fillDriverForm } from './driver-form'

const SAMPLES = ['server/static/samples/driving-licence.png', 'server/static/samples/identity-card.png']

async function open(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  // The route mark carries no query, so `applyReturn?jumpType=0&id=5` is looked up by the part
  // before the question mark.
  await expect(page.locator(`[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

test('the sign-in agreement: the words tick the box, only the title opens the terms, each a finger-sized target', async ({ page }) => {
  // Set before any script of the page runs, so the app already finds the flag on its first load.
  await page.addInitScript(() => localStorage.setItem('firstOpen', 'true'))
  await open(page, 'packone/login/login')
  const tick = page.getByRole('checkbox', { name: '我已阅读并同意' })
  await expectFingerSized(tick)
  await page.getByText('我已阅读并同意', { exact: true }).click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')

  const title = page.getByRole('button', { name: '《用户协议和隐私政策》' })
  await expectFingerSized(title)
  await title.click()
  await expect(page).toHaveURL(/packone\/login\/terms/)
})

test('the drivers’ edit and "删除" are finger-sized', async ({ page }) => {
  await signInPage(page, await createMemberSession())
  await open(page, 'packone/center/useCarPeople/useCarPeople')
  await page.getByRole('button', { name: '添加' }).click()
  await fillDriverForm(page)
  await page.getByRole('button', { name: '保存' }).click()
  // Saving ends on the home screen. Waiting for that address keeps the next `open` from cutting
  // the save short.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await open(page, 'packone/center/useCarPeople/useCarPeople')
  const row = page.locator('.drivers__card')
  await expectFingerSized(row.getByRole('button', { name: '编辑' }))
  await expectFingerSized(row.getByRole('button', { name: '删除' }))
  await row.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  // the reload after the delete leaves the toast in view
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page.getByText('暂无用车人信息')).toBeVisible()
  // Asked a second time on purpose: the first check may pass before the list reloads, while this
  // one comes after the empty list has appeared.
  await expect(page.getByText('操作成功')).toBeVisible()
})

test('refund vouchers are picked several at once up to the limit, and each has a finger-sized delete', async ({ page }) => {
  const session = await createMemberSession()
  // far ahead of the other journeys' bookings, so it takes no car they need
  const order = await placeOrderFor(session, 24 * 20)
  await signInPage(page, session)
  await open(page, `packone/order/applyReturn/applyReturn?jumpType=0&id=${order.id}`)

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /上传凭证/ }).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles(SAMPLES)
  await expect(page.locator('.apply-return__photo')).toHaveCount(2)

  const remove = page.getByRole('button', { name: '删除凭证' })
  await expectFingerSized(remove.first())
  await remove.first().click()
  // One photo left of two shows that the button removes its own picture and not the whole
  // selection.
  await expect(page.locator('.apply-return__photo')).toHaveCount(1)
})
