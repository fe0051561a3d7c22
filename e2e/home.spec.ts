/*
 * Walks the home tab as a first-time, returning or signed-in visitor, then leaves it for booking,
 * the car tab, the web view and an article. openHome seeds localStorage before the app loads, and
 * closeHomeOverlays must run before a test clicks content that the overlays would cover. The first
 * journey takes its expected counts and image addresses from the service's own reply, so they
 * follow its content. The two first-visit journeys check the overlays themselves and the markup
 * that arrives with the page.
 */
import type { Page } from '@playwright/test'
import { closeHomeOverlays, test, expect } from './fixtures'
import { expectAccessible } from './accessibility'

/** A returning visitor: the guide was seen; `signedIn` sets the flag the tab screens' guard reads. */
async function openHome(page: Page, { signedIn = false } = {}) {
  // An init script runs before the page's own scripts, so the flags are there when the app first
  // reads them. The function is sent to the browser, where signedIn does not exist, hence the
  // argument.
  await page.addInitScript((flag) => {
    localStorage.setItem('firstOpen', 'true')
    if (flag) localStorage.setItem('lifeData', JSON.stringify({ loginFlag: true }))
  }, signedIn)
  await page.goto('/#/pages/index/index')
}

test('the home tab shows the banners, brands and activities of the service', async ({ page, request }) => {
  const { data } = await (await request.post('/api/app/index', { data: { lng: '', lat: '' } })).json()
  await openHome(page)
  await closeHomeOverlays(page)

  await expect(page.locator('.banner-swipe__slide')).toHaveCount(data.banner.length)
  await expect(page.locator('.banner-swipe__slide img').first()).toHaveAttribute('src', data.banner[0].content_img)
  // An array makes toHaveText check number and order too: five brands need exactly six tiles, the
  // "更多品牌" tile last.
  await expect(page.locator('.brand-grid__name')).toHaveText([...data.brand.map((b: { brand_name: string }) => b.brand_name), '更多品牌'])
  // The row stops at six tiles: nine activities give 6, four give 4.
  await expect(page.locator('.activity-row__tile')).toHaveCount(Math.min(6, data.activity.length))
  await expect(page.locator('.activity-row__tile img').first()).toHaveAttribute('src', data.activity[0].content_img)
  await expect(page.getByRole('heading', { name: /最新活动/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: /优享服务/ })).toBeVisible()
  await expectAccessible(page, 'the home tab')
})

test('a new visitor sees the gift of the service and the opening advert, whose coupon needs a sign-in', async ({ page }) => {
  await openHome(page)
  const mask = page.locator('.gift-mask')
  await expect(mask.getByRole('heading', { name: '新人福利' })).toBeVisible()
  await expect(mask.locator('.gift-card')).toHaveCount(2)
  await expect(mask.locator('.gift-card').first()).toContainText('￥50')
  await expect(mask.locator('.gift-card').first()).toContainText('新人专享券')

  // The gift mask has not been closed here. Playwright clicks only what would receive the pointer,
  // so this also fails if something covers the advert's button.
  await page.getByRole('button', { name: '活动详情' }).click()
  await expect(page).toHaveURL(/#\/packone\/login\/initLogin$/)
})

test('a new visitor gets the home tab drawn in the page, which the app takes over without asking the service again', async ({ page }) => {
  const asked: string[] = []
  // Registered before the navigation, or the earliest requests would go unrecorded.
  page.on('request', (request) => void (request.url().includes('/api/app/') && asked.push(new URL(request.url()).pathname)))
  await page.addInitScript(() => localStorage.setItem('firstOpen', 'true'))
  const response = await page.goto('/')
  // Reads the raw reply, not the DOM, so a template added later by a script would not satisfy it.
  expect(await response!.text()).toContain('<template id="xl-first-home">')
  await expect(page.getByRole('button', { name: '活动详情' })).toBeVisible()
  await closeHomeOverlays(page)
  await expect(page.getByRole('button', { name: '我要租车' })).toBeVisible()
  // Checked last, once the app's button is visible, to give the takeover time to make a request.
  // Just these five paths are barred; other calls under the same prefix may happen.
  expect(asked.filter((path) => ['index', 'is_new', 'opening_ad', 'regist_gift', 'cancel_rule'].some((name) => path === `/api/app/${name}`))).toEqual([])
})

test('"我要租车" opens the quick-booking tab', async ({ page }) => {
  await openHome(page, { signedIn: true })
  await closeHomeOverlays(page)
  await page.getByRole('button', { name: '我要租车' }).click()
  await expect(page).toHaveURL(/#\/pages\/useCar\/fastUseCar\/fastUseCar$/)
})

test('a brand opens the car tab', async ({ page }) => {
  await openHome(page, { signedIn: true })
  await closeHomeOverlays(page)
  await page.locator('.brand-grid').getByRole('button', { name: '宝马' }).click()
  await expect(page).toHaveURL(/#\/pages\/chooseCar\/chooseCar$/)
})

test('a banner with a web page opens it in the web view: the campaign, dated from the day the service was set up', async ({ page }) => {
  await openHome(page)
  await closeHomeOverlays(page)
  await page.locator('.banner-swipe__slide').first().click()
  await expect(page).toHaveURL(/#\/packone\/order\/myview\/myview\?src=http/)
  const campaign = page.frameLocator('iframe')
  await expect(campaign.getByRole('heading').first()).toBeVisible()
  // The journeys' service was set up today, and the campaign began the day before.
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('zh-CN', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' }).split('/')
  // The zh-CN format splits into year, month and day without leading zeros, so on 1 March of a
  // common year the parts end in 2 and 28. The closing date is matched by shape alone.
  await expect(campaign.locator('#campaign-dates')).toHaveText(new RegExp(`^活动时间：${yesterday[0]} 年 ${yesterday[1]} 月 ${yesterday[2]} 日至\\d{4} 年 \\d{1,2} 月 \\d{1,2} 日$`))
})

test('the rent-by-type article starts right under the navigation bar, its picture as wide as the text column', async ({ page }) => {
  await openHome(page)
  await page.goto('/#/pages/index/rentcar/rentcar?type=1')
  const picture = page.locator('.rent-car__article img').first()
  await expect(picture).toBeVisible()
  await expect(page.getByRole('button', { name: /我要\s*长租/ })).toBeVisible()
  // All three boxes are read in one evaluation, so a layout change cannot fall between the
  // measurements.
  const box = await page.evaluate(() => {
    const edges = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
    const [bar, screen, img] = [edges('.van-nav-bar'), edges('.rent-car'), edges('.rent-car__article img')]
    return { gap: screen.top - bar.bottom, left: img.left - screen.left, right: screen.right - img.right }
  })
  // A bar ending at 46 and a screen starting at 46 give 0; a start at 54 gives 8 and fails. The
  // next check wants equal side margins, such as 16 and 16.
  expect(box.gap).toBeLessThanOrEqual(0)
  expect(box.right).toBe(box.left)
})
