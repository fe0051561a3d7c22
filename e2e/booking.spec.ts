/*
 * Runs two quick-booking journeys, each with a newly created member. The first picks a store and a
 * period, is stopped at the car list for want of a verified identity, verifies, and takes the car
 * on the second try. The second only sets a delivery address. Accessibility is checked along the
 * way, on screens already waited for.
 */
import { checkCharacter } from '../server/src/domain/identity-number'
import { daysFromNow, firstMonth, tapDay, openCalendar } from './calendar'
import { expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { expectAccessible } from './accessibility'

test('quick booking: first store, a period next week, car types with prices, and a car taken after identity verification', async ({ page }) => {
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')

  // The nearest store is preselected; the chooser takes the first store of its list instead.
  await expect(page.locator('.address-card').first()).toContainText('店')
  await page.locator('.address-card').first().click()
  await expect(page).toHaveURL(/chooseShop/)
  const firstStore = page.locator('.choose-shop .address-card').first()
  // Read before the click leaves the chooser; the same name is expected on the booking tab and
  // again above the car list.
  const firstName = (await firstStore.locator('.address-card__name').textContent())?.trim() ?? ''
  await firstStore.click()
  await expect(page).toHaveURL(/fastUseCar/)
  await expect(page.locator('.fast-use-car .address-card__name').first()).toHaveText(firstName)

  await page.getByText('请选择用车时间').click()
  await expect(openCalendar(page).locator('.van-calendar__header-subtitle')).toContainText('年')
  const first = await firstMonth(page)
  await tapDay(page, first, daysFromNow(7))
  await tapDay(page, first, daysFromNow(9))
  // From day 7 to day 9 is 2 days, and zero hours and minutes show that both preset times of day
  // are equal.
  await expect(page.locator('.period-popup__duration')).toContainText('2天0小时0分钟')
  await expectAccessible(page, 'the period pop-up')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.fast-use-car .time-card')).toBeVisible()
  await expectAccessible(page, 'quick booking')
  await page.getByRole('button', { name: '开始选车' }).click()

  await expect(page).toHaveURL(/selectCar/)
  const cars = page.locator('.car-item__row')
  // `count()` reads the list at once without retrying, so a row has to be visible first.
  await expect(cars.first()).toBeVisible()
  expect(await cars.count()).toBeGreaterThanOrEqual(20)
  await expect(cars.first().locator('.car-item__price')).toContainText(/￥\d+\/天起/)
  await expect(cars.first().locator('.car-item__total')).toContainText(/共￥\d+/)
  await expect(page.locator('.select-car__place').first()).toHaveText(firstName)
  await expectAccessible(page, 'the car list')

  await cars.first().getByRole('button', { name: '立即预定' }).click()
  await expect(page.locator('.van-dialog')).toContainText('用户未认证，请前往认证')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/userAuthentication/)
  await page.getByPlaceholder('请填写').nth(0).fill('林晓雨')
  // The last character is computed from the 17 before it, so the number agrees with its own check
  // character.
  await page.getByPlaceholder('请填写').nth(1).fill('11010519900307507' + checkCharacter('11010519900307507'))
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // No click leads back here: the screen returns by itself after the message.
  await expect(page).toHaveURL(/selectCar/, { timeout: 5000 })

  // The locator is resolved anew at each use, so `cars` still works after the list was left and
  // reopened.
  await cars.first().getByRole('button', { name: '立即预定' }).click()
  await expect(page).toHaveURL(/#\/packone\/order\/makeSureOrder\/makeSureOrder$/)
})

test('delivery to an address picked from the gazetteer', async ({ page }) => {
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
  await page.getByRole('switch', { name: '上门送车' }).click()
  // A click fails when its locator matches several elements, so `.first()` settles on one row,
  // whose address is read at the end.
  await page.getByText('请选择地址').first().click()
  await page.getByPlaceholder('搜索地点、商圈或地址').fill('三里屯')
  await page.getByText('三里屯太古里').click()
  await expect(page.locator('.place-row__address').first()).toHaveText('三里屯太古里')
})
