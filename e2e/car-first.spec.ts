/*
 * Drives the app through journeys that start from a car or an enquiry: from a brand to a car's
 * detail, by search, through a booking with identity verification, and through the long-rental
 * form. Each test signs in for itself and passes nothing to the next, but within a test the steps
 * build on each other. The booking journey turns days counted from today into taps on the
 * calendar, so it holds no fixed dates.
 */
import { checkCharacter } from '../server/src/domain/identity-number'
import { daysFromNow, firstMonth, tapDay, openCalendar } from './calendar'
import { closeHomeOverlays, expect, test } from './fixtures'
import { signIn } from './sign-in-helper'
import { expectAccessible } from './accessibility'

test('a brand on the home tab opens the car tab filtered by it; a car opens its detail', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/index/index')
  await closeHomeOverlays(page)
  await page.locator('.brand-grid').getByRole('button', { name: '宝马' }).click()

  await expect(page).toHaveURL(/#\/pages\/chooseCar\/chooseCar$/)
  await expect(page.locator('.brand-strip__brand--active')).toHaveText('宝马')
  const names = page.locator('.choose-car .car-item__name')
  // The loop below reads the names once, without waiting. On a list still empty it would check
  // nothing and pass, so the first name has to show before.
  await expect(names.first()).toBeVisible()
  for (const name of await names.allTextContents()) expect(name).toContain('宝马')
  await expectAccessible(page, 'the car tab')

  await names.first().click()
  await expect(page.locator('.rent-car-price')).toContainText('日租价')
  await page.locator('.rent-car-price').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/carDetail\?id=\d+$/)
  await expect(page.locator('.car-detail__name')).toContainText('宝马')
  await expect(page.getByText('会员认证后才可下单，')).toBeVisible()
  await expect(page.locator('.car-detail__desc img').first()).toBeVisible()
  await expect(page.getByText('动力优势')).toBeVisible()
  await expectAccessible(page, 'the car detail')
})

test('a search by name lists the car and stays in the history after a reload', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/chooseCar/chooseCar')
  await page.locator('.choose-car__search').click()
  await expect(page).toHaveURL(/searchCar/)
  await page.getByPlaceholder('搜索品牌或车型').fill('凯美瑞')
  await page.getByPlaceholder('搜索品牌或车型').press('Enter')
  // An array asks for exactly this list, so a second car among the results fails too.
  await expect(page.locator('.search-car .car-item__name')).toHaveText(['丰田 凯美瑞 双擎'])

  // The reload drops what the app holds in memory, so the tag below can only come from a history
  // that was kept elsewhere.
  await page.reload()
  await expect(page.getByText('历史搜索')).toBeVisible()
  await expect(page.locator('.search-car__tag')).toHaveText(['凯美瑞'])
})

test('car first: detail, identity verification, places and a period, on to the confirmation', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/useCar/carDetail/carDetail?id=1')
  await expect(page.locator('.car-detail__name')).toHaveText('比亚迪 汉EV 创世版')
  await page.getByRole('button', { name: '立即预定' }).click()
  await expect(page.locator('.van-dialog')).toContainText('用户未认证，请前往认证')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/userAuthentication/)
  await page.getByPlaceholder('请填写').nth(0).fill('林晓雨')
  // One person verifies one account: each run takes a sequence number of its own.
  const number = `11010519900307${String(Math.floor(Math.random() * 900) + 100)}`
  // The draw gives 100 to 999, always three digits, so the number has 17 characters and the check
  // character makes it 18.
  await page.getByPlaceholder('请填写').nth(1).fill(number + checkCharacter(number))
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // Nothing is tapped after the success message: the app goes back to the car by itself.
  await expect(page).toHaveURL(/carDetail/, { timeout: 5000 })
  await expect(page.getByText('会员认证后才可下单，')).toBeHidden()

  await page.getByRole('button', { name: '立即预定' }).click()
  await expect(page).toHaveURL(/#\/pages\/chooseCar\/chooseCarDetail$/)
  await expect(page.locator('.choose-car-detail__name')).toHaveText('比亚迪 汉EV 创世版')
  await expect(page.locator('.choose-car-detail .address-card').first()).toContainText('店')
  await page.getByRole('button', { name: '下一步' }).click()

  // firstMonth reads the header once and yields NaN when it finds no month, so the header must be
  // filled in first. It must also be read before the taps, which may scroll the calendar.
  await expect(openCalendar(page).locator('.van-calendar__header-subtitle')).toContainText('年')
  const first = await firstMonth(page)
  // Both taps count from the same first month. With December 2024 first, a day in January 2025
  // gives 12 + 0 + 1 - 12 = 1, the second month in the list.
  await tapDay(page, first, daysFromNow(7))
  await tapDay(page, first, daysFromNow(9))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/packone\/order\/makeSureOrder\/makeSureOrder$/)
})

test('a long-rental enquiry is accepted, and a second one is answered "您已提交过了"', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/index/rentcar/rentcar?type=1')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('我要长租')
  await expect(page.getByText('长租更省心')).toBeVisible()
  await page.locator('.rent-car__float').click()
  // The form fills in the car model by itself; submitting waits until it is there.
  await expect(page.getByLabel('意向车型:')).not.toHaveValue('')
  await page.getByPlaceholder('请输入您的姓名').fill('王先生')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  await expect(page.locator('.rent-car__form')).toBeHidden()

  await page.locator('.rent-car__float').click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').last()).toContainText('您已提交过了')
  // An accepted enquiry closes the form, a refused one leaves it open.
  await expect(page.locator('.rent-car__form')).toBeVisible()
})
