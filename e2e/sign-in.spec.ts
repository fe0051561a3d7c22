/*
 * Follows members through the app's sign-in screens, by SMS code and by WeChat consent, and
 * through the shortcut that seeds a session without them. Codes come from the service's SMS
 * outbox, so a code must be requested on the screen before it can be read. The outcome is judged
 * twice: by the route and message shown, and by the lifeData record the app keeps in local
 * storage. Fresh mobile numbers keep the journeys apart, except where the demo member is wanted.
 */
import { closeHomeOverlays, test, expect } from './fixtures'
import { newMobile, readSmsCode, signIn } from './sign-in-helper'
import { expectAccessible } from './accessibility'

type Page = import('@playwright/test').Page
/**
 * A missing record reads as an empty object, so a signed-out page gives an undefined loginFlag
 * instead of an error on null.
 */
const lifeData = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'))
// The tick itself: the middle of the line is the link to the terms.
const agree = (page: Page) => page.locator('section.xl-page:visible .van-checkbox__icon').click()

test('a new visitor signs in with a phone number and the code from the SMS, lands on the home tab signed in, and stays signed in after a reload', async ({ page }) => {
  const mobile = newMobile()
  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await closeHomeOverlays(page)
  await page.locator('.tab-bar').filter({ visible: true }).getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/packone\/login\/initLogin$/)

  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page).toHaveURL(/#\/packone\/login\/login/)
  await expectAccessible(page, 'the sign-in screen')
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: /获取验证码/ }).click()
  await expect(page.getByText('验证码已发送！')).toBeVisible()
  // The button's countdown label shows that another code can't be requested straight away.
  await expect(page.getByRole('button', { name: /s后重新获取/ })).toBeVisible()

  // readSmsCode polls the outbox for up to five seconds, so the message may arrive a little after
  // the screen says it was sent.
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(mobile))
  await agree(page)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await lifeData(page)).toMatchObject({ loginFlag: true, token: expect.any(String), user: { mobile } })

  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await closeHomeOverlays(page)
  await page.locator('.tab-bar').filter({ visible: true }).getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/center\/me\/me$/)
  const { token } = await lifeData(page)
  // The token taken from storage after the reload is sent to the service itself, which must name
  // the same mobile. This proves the stored session works, where the route alone would show just
  // what the app believes.
  const member = await (await page.request.post('/api/app/member', { headers: { authorization: `Bearer ${token}` }, data: {} })).json()
  expect(member).toMatchObject({ err_code: 0, data: { account: { mobile } } })
})

test('a wrong code is refused with "验证码输入有误" and nothing is stored', async ({ page }) => {
  const mobile = newMobile()
  await page.goto('/#/packone/login/login')
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: /获取验证码/ }).click()
  await expect(page.getByText('验证码已发送！')).toBeVisible()
  const code = await readSmsCode(mobile)
  // The code sent could happen to be 000000, and then 111111 is typed; for a code such as 482913,
  // 000000 is typed. Either way the entry differs from the real code.
  await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
  await agree(page)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('验证码输入有误', { exact: true })).toBeVisible()
  // An undefined flag means the refused attempt left no signed-in mark in storage.
  expect((await lifeData(page)).loginFlag).toBeUndefined()
})

test('WeChat sign-in in the sandbox: consent, binding the phone number, then straight in next time', async ({ page }) => {
  const mobile = newMobile()
  await page.goto('/#/packone/login/initLogin')
  await agree(page)
  await page.getByRole('button', { name: '微信授权登录' }).click()
  await page.getByRole('button', { name: '同意授权' }).click()
  await expect(page).toHaveURL(/#\/packone\/login\/appLogin\?.*type=wx/)

  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: /获取验证码/ }).click()
  await expect(page.getByText('验证码已发送！')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(mobile))
  await page.getByRole('button', { name: '确认绑定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // A new start on the landing: the app reads a link when it starts.
  await page.goto('/#/packone/login/initLogin')
  // Going to an address that differs just in its hash does not load the document again, so the
  // reload is what makes the app start afresh.
  await page.reload()
  await agree(page)
  await page.getByRole('button', { name: '微信授权登录' }).click()
  await page.getByRole('button', { name: '同意授权' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // No number was typed this time, so finding the same mobile shows that the consent led back to
  // the member bound above.
  expect((await lifeData(page)).user).toMatchObject({ mobile })
})

test('the helper signs a page in at once, as the demo member too', async ({ page }) => {
  // signIn must come before goto, because it seeds storage through an init script that runs when
  // the page loads.
  const { user } = await signIn(page, '13800138000')
  await page.goto('/#/pages/center/me/me')
  await expect(page).toHaveURL(/#\/pages\/center\/me\/me$/)
  expect(await lifeData(page)).toMatchObject({ loginFlag: true, user: { id: user.id, mobile: '13800138000' } })
})
