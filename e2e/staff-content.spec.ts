/*
 * Edits the app's content in the staff console and then looks at it as a member. A manager uploads
 * a banner, visits the brand, activity, advert and coupon tabs, generates redemption codes and
 * writes a question with HTML in it. A newly created member then opens the home tab and the
 * question list on a phone-sized page, where the banner's picture must load and the question must
 * keep its formatting. Both halves use the same page, console first, because the member's checks
 * depend on what was saved there.
 */
import { closeHomeOverlays, expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { photoOf } from './photos'
import { addManager, shoot, signInConsole as signIn } from './staff-session'

test('a manager adds a banner with a picture and a question; the member\'s home tab and questions show them', async ({ page }, info) => {
  const stamp = Date.now().toString(36)
  const [login, password] = [`editor${stamp}`, 'editor-pass-123']
  addManager(login, password)
  const picture = await photoOf(page, 'audi-a4l-2.svg')
  // The stamp makes the title unique, so the table cell and the member's list entry found by it
  // later belong to this run.
  const title = `还车时油量不足怎么办？${stamp}`

  await page.setViewportSize({ width: 1280, height: 800 })
  await signIn(page, login, password)
  await page.getByRole('link', { name: '内容' }).click()
  await expect(page.getByRole('tab', { name: '横幅' })).toBeVisible()
  await expect(page.locator('.content-list__image').first()).toBeVisible()
  await shoot(page, info, 'content-banners')

  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('button', { name: '添加横幅' }).click()
  const form = page.getByRole('dialog', { name: '添加横幅' })
  await form.locator('input[name=picture]').setInputFiles({ name: 'summer.png', mimeType: 'image/png', buffer: picture })
  await expect(form.locator('.picture-picker__image')).toBeVisible()
  await form.locator('.el-select').click()
  await page.getByRole('option', { name: '网页' }).click()
  // A link to another host must be refused with a message. The dialog stays open after that, so
  // the same field is filled again with a path on the site itself, which is accepted.
  await form.locator('input[name=ad_link]').fill('http://evil.example/static/pages/weekend-trip.html')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('链接只能指向本站的页面')).toBeVisible()
  await form.locator('input[name=ad_link]').fill('/static/pages/weekend-trip.html')
  await shoot(page, info, 'content-banner-add')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  // The dots are escaped because the name is a regular expression; it matches the path anywhere in
  // the cell.
  await expect(page.getByRole('cell', { name: /weekend-trip\.html/ })).toBeVisible()

  for (const [tab, name] of [['品牌', 'content-brands'], ['活动', 'content-activities'], ['开屏广告', 'content-adverts'], ['优惠券', 'content-coupons']]) {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('tab', { name: tab }).click()
    // Restricting the rows to the visible pane keeps a row of a tab opened earlier from satisfying
    // the wait.
    await expect(page.locator('.el-tab-pane:visible .el-table__row').first()).toBeVisible()
    await shoot(page, info, name!)
  }
  // Each entry holds the button to press, the dialog it opens and the name of the shot. Both
  // dialogs are cancelled, so this loop saves no coupon.
  for (const [open, dialog, name] of [['添加优惠券', '添加优惠券', 'content-coupon-add'], ['编辑', '编辑优惠券', 'content-coupon-held']] as const) {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('.el-tab-pane:visible').getByRole('button', { name: open }).first().click()
    await expect(page.getByRole('dialog', { name: dialog })).toBeVisible()
    await shoot(page, info, name)
    await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: '取消' }).click()
  }
  // This passes whether the notice is hidden or gone from the DOM, and it runs after the edit
  // dialog was cancelled.
  await expect(page.getByText('已有会员持有，优惠规则不可修改')).toBeHidden()
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('button', { name: '兑换码' }).first().click()
  const codes = page.getByRole('dialog', { name: /兑换码/ })
  await codes.getByRole('button', { name: '生成' }).click()
  await expect(page.getByText('已生成兑换码')).toBeVisible()
  await shoot(page, info, 'content-codes')
  await codes.getByRole('button', { name: '关闭此对话框' }).click()

  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('tab', { name: '常见问题' }).click()
  await page.getByRole('button', { name: '添加问题' }).click()
  const question = page.getByRole('dialog', { name: '添加问题' })
  await question.locator('input[name=title]').fill(title)
  // The answer mixes wanted markup with an image whose error handler would change the page title.
  // The bold text must survive, while the title shows whether the handler ran.
  await question.locator('textarea[name=content]').fill('<p>请按<b>当日油价</b>补足差额。</p><img src="x" onerror="document.title=\'hacked\'">')
  await expect(question.locator('.faq-page__preview b')).toHaveText('当日油价')
  await shoot(page, info, 'content-faq-add')
  await question.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('cell', { name: title })).toBeVisible()
  await shoot(page, info, 'content-faq')
  expect(await page.title()).not.toBe('hacked')

  // The member, on the phone.
  await signInPage(page, await createMemberSession())
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto('/#/pages/index/index')
  await closeHomeOverlays(page)
  const uploaded = page.locator('.banner-swipe__slide img[src*="/uploads/"]')
  // The count requires exactly one slide with a picture from the uploads path. Another uploaded
  // banner on the same service would make this fail.
  await expect(uploaded).toHaveCount(1)
  // Width is checked as well as completion, since an image that failed to load is complete with a
  // width of zero.
  await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

  await page.goto('/#/packone/center/bugList/bugList')
  await page.getByText(title).click()
  await expect(page.locator('.rich-text b')).toHaveText('当日油价')
  // The title is checked again because the member's screen renders the answer separately from the
  // console's preview.
  expect(await page.title()).not.toBe('hacked')
})
