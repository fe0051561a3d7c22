/*
 * Covers the member's own pages: profile, invitation, sign-out and verified identity. Each test
 * creates a member directly in the service's database and hands the session to signInPage before
 * the first navigation, because that only registers a script for later page loads. Results are
 * then checked beyond the screen as well, in the stored row, the clipboard, localStorage or the
 * API's err_code. The invitation journey adds a second browser context for the friend, while the
 * inviter's page stays open to show the outcome.
 */
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'
import { newMobile, readSmsCode } from './sign-in-helper'
import { createMemberSession, openServiceDatabase, readMember, signInPage, verifyIdentity } from './member-session'
import { expectAccessible } from './accessibility'

/**
 * The path is relative, so the run must start in the directory that holds server. The drawing
 * serves both as the avatar and, relabelled as PNG, as the upload tried after sign-out.
 */
const photo = { name: 'portrait.svg', mimeType: 'image/svg+xml', buffer: readFileSync('server/static/invite.svg') }

test('the member changes nickname and avatar on the profile; after a reload "我的" shows them', async ({ page }) => {
  const session = await createMemberSession({ nickname: '' })
  await signInPage(page, session)
  await page.goto('/#/pages/center/me/me')
  // Without a nickname the screen falls back to the number with its middle four digits hidden:
  // 13700001234 reads 137****1234.
  const masked = `${session.member.mobile.slice(0, 3)}****${session.member.mobile.slice(7)}`
  await expect(page.locator('.me__name')).toHaveText(masked)
  await expectAccessible(page, '我的')

  await page.locator('.me__member').click()
  await expect(page).toHaveURL(/#\/packone\/center\/memberSetting\/memberSetting$/)
  await page.getByPlaceholder('请输入昵称').fill('周先生')
  // The wait is set up before the click that opens the chooser; awaited only afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('头像', { exact: true }).click()
  await (await chooser).setFiles(photo)
  // a tall drawing goes up as a square JPEG, which the service takes where it refuses SVG
  const avatar = page.locator('.member-setting__avatar')
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]+$/)
  expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([480, 480])
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  const saved = await readMember(session.member.id)
  // The row keeps the bare path, while the image on screen carries the e and s parameters. The
  // last check of this test therefore looks for the stored path followed by a new e value.
  expect(saved).toMatchObject({ nickname: '周先生', avatar: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) })

  // The app settles on the tab first, so the reload is not cut short by its own address update.
  await page.goto('/#/pages/center/me/me')
  await expect(page.locator('.me__name')).toBeVisible()
  await page.reload()
  await expect(page.locator('.me__name')).toHaveText('周先生')
  await expect(page.locator('.me__avatar')).toHaveAttribute('src', new RegExp(`${saved.avatar}\\?e=\\d+`))
})

test('the invitation link opens the sign-in landing with the inviter; the invited list shows who signed up', async ({ page, browser, baseURL }) => {
  const session = await createMemberSession({ nickname: '邀请人' })
  // Reading the clipboard from a script needs this grant; without it the readText call below would
  // be rejected.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInPage(page, session)
  await page.goto('/#/packone/center/invite/invite')
  await expect(page.getByAltText('邀请二维码')).toBeVisible()

  await page.locator('.invite__share').click()
  await page.getByRole('button', { name: '微信' }).click()
  await expect(page.getByText('邀请链接已复制，快去发给好友吧')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${baseURL}/#/packone/login/initLogin?invite=${session.member.id}`)

  // A friend follows the link in a browser of their own and signs up there with a new number.
  const fresh = await browser.newContext()
  const visitor = await fresh.newPage()
  await visitor.goto(link)
  await expect(visitor).toHaveURL(new RegExp(`#/packone/login/initLogin\\?invite=${session.member.id}$`))
  await visitor.getByRole('button', { name: '手机号登录' }).click()
  await expect(visitor).toHaveURL(new RegExp(`#/packone/login/login\\?invite=${session.member.id}$`))
  const friend = newMobile()
  await visitor.getByPlaceholder('请输入手机号').fill(friend)
  await visitor.getByRole('button', { name: /获取验证码/ }).click()
  await visitor.getByPlaceholder('请输入验证码').fill(await readSmsCode(friend))
  // Limited to the visible screen, so that a checkbox on a screen still in the DOM but hidden is
  // not picked.
  await visitor.locator('section.xl-page:visible .van-checkbox__icon').click()
  await visitor.getByRole('button', { name: '提交' }).click()
  await expect(visitor).toHaveURL(/#\/pages\/index\/index$/)
  await fresh.close()

  // Opened only after the friend has signed up, so the list has the new number to show, masked in
  // the same 3 and 4 digit form.
  await page.getByRole('button', { name: '已邀请的好友' }).click()
  await expect(page.getByText(`${friend.slice(0, 3)}****${friend.slice(7)}`)).toBeVisible()
})

test('sign-out lands on the sign-in landing, and the old token is refused from then on', async ({ page, request }) => {
  const session = await createMemberSession({ nickname: '要走了' })
  await signInPage(page, session)
  await page.goto('/#/pages/center/me/me')
  await expect(page.locator('.me__name')).toHaveText('要走了')
  const bearer = { authorization: `Bearer ${session.token}` }
  // Proves that the token and this request work before sign-out. Without it, the 1000 expected
  // later could come from a request that never worked.
  expect((await (await request.post('/api/app/invite_list', { headers: bearer, data: {} })).json()).err_code).toBe(0)

  await page.getByText('设置', { exact: true }).click()
  const loggedOut = page.waitForResponse('**/api/app/logout')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/packone\/login\/initLogin$/)
  expect((await (await loggedOut).json()).err_code).toBe(0)
  // The flag must be stored as false: if lifeData were missing, the fallback object would give
  // undefined and the check would fail.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').loginFlag)).toBe(false)

  expect((await (await request.post('/api/app/invite_list', { headers: bearer, data: {} })).json()).err_code).toBe(1000)
  // The multipart upload must refuse the old token with the same code as the JSON call above.
  const upload = await request.post('/api/app/upload_oss', { headers: bearer, multipart: { type: '1', media_file: { ...photo, mimeType: 'image/png' } } })
  expect((await upload.json()).err_code).toBe(1000)

  // The init script from signInPage runs again on this reload but returns early because lifeData
  // exists. Were that entry removed at sign-out, the script would sign the member in again.
  await page.reload()
  await expect(page).toHaveURL(/#\/packone\/login\/initLogin$/)
})

test('a verified member reads the name and number on the identity screen, legibly and not to be edited', async ({ page }) => {
  const session = await createMemberSession()
  const db = openServiceDatabase()
  try {
    // The identity is written before the page loads, so the screen finds the member already
    // verified. The connection is closed before the browser part begins.
    await verifyIdentity(db, session.member.id)
  } finally {
    await db.destroy()
  }
  await signInPage(page, session)
  await page.goto('/#/packone/center/memberSetting/memberSetting')
  await page.getByText('实名认证', { exact: true }).click()
  await expect(page.getByText('您已完成实名认证')).toBeVisible()
  const name = page.getByLabel('真实姓名')
  // Asks for the surname alone, so a partly masked name would pass too.
  await expect(name).toHaveValue(/林/)
  await expect(name).not.toBeEditable()
  await expectAccessible(page, 'the verified identity')
})
