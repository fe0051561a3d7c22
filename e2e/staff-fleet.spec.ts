/*
 * Changes fleet data in the staff console and checks one of the changes from the member's side. A
 * manager sets a new day price for a car type, then adds an outage to the first car listed and
 * looks at the stores page. The page then becomes a new member's phone, where searching for the
 * car type must show the price saved earlier. The price is computed once and carried through, so
 * the console and the app are compared with the same value.
 */
import { expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { addManager, shoot, signInConsole as signIn } from './staff-session'

test('a manager changes a car type\'s day price in the console and the member\'s car list shows the new price', async ({ page }, info) => {
  const stamp = Date.now().toString(36)
  const [login, password] = [`fleet${stamp}`, 'manager-pass-123']
  addManager(login, password)
  // A price no demo car type has, so the list can only show it once the change is seen.
  const dayPrice = String(300 + (Date.now() % 97))

  await page.setViewportSize({ width: 1280, height: 800 })
  await signIn(page, login, password)
  await page.getByRole('link', { name: '车型价格' }).click()
  const row = page.locator('.el-table__row').filter({ hasText: '凯美瑞' })
  await expect(row).toBeVisible()
  await shoot(page, info, 'car-types')
  await page.setViewportSize({ width: 1280, height: 800 })
  await row.getByRole('button', { name: '编辑' }).click()
  const dialog = page.getByRole('dialog', { name: /凯美瑞/ })
  await dialog.locator('input[name=day_price]').fill(dayPrice)
  await shoot(page, info, 'car-type-edit')
  await page.setViewportSize({ width: 1280, height: 800 })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText(/凯美瑞.*的价格已保存/)).toBeVisible()
  // The price lies between 300 and 396: a remainder of 5 gives 305, which the console shows as
  // ¥305.00.
  await expect(row).toContainText(`¥${dayPrice}.00`)

  await page.getByRole('link', { name: '车辆' }).click()
  const car = page.locator('.el-table__row').first()
  await expect(car).toBeVisible()
  await shoot(page, info, 'fleet')
  await page.setViewportSize({ width: 1280, height: 800 })
  await car.getByRole('button', { name: '停用时段' }).click()
  const outages = page.getByRole('dialog', { name: /停用时段/ })
  // The two placeholders are paired with their times, start before end. The dates are fixed, so
  // the texts expected below can be written out in full.
  for (const [field, time] of [['开始时间', '2030-01-01 08:00'], ['结束时间', '2030-01-03 18:00']]) {
    await outages.getByPlaceholder(field!).fill(time!)
    // Enter commits the typed time before the next field is filled.
    await outages.getByPlaceholder(field!).press('Enter')
  }
  await outages.locator('input[name=reason]').fill('保养')
  await outages.getByRole('button', { name: '设置停用' }).click()
  await expect(page.getByText('已设置停用时段')).toBeVisible()
  await expect(outages.locator('.el-table__row')).toContainText('2030-01-01 08:00 至 2030-01-03 18:00')
  await shoot(page, info, 'outages')
  await page.setViewportSize({ width: 1280, height: 800 })
  await outages.getByRole('button', { name: '关闭', exact: true }).click()
  // The car's row shortens the period to month and day and adds the reason, unlike the dialog,
  // which shows the year.
  await expect(car).toContainText('01-01 08:00 至 01-03 18:00 · 保养')

  await page.getByRole('link', { name: '门店' }).click()
  await expect(page.getByText('门店营业时间')).toBeVisible()
  await shoot(page, info, 'stores')

  await page.setViewportSize({ width: 390, height: 844 })
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/chooseCar/chooseCar')
  await page.locator('.choose-car__search').click()
  await page.getByPlaceholder('搜索品牌或车型').fill('凯美瑞')
  await page.getByPlaceholder('搜索品牌或车型').press('Enter')
  // An array with one entry requires exactly one result, so the price checked next can't belong to
  // another car type.
  await expect(page.locator('.search-car .car-item__name')).toHaveText(['丰田 凯美瑞 双擎'])
  // The app shows the amount bare, without the currency sign and decimals of the console, so the
  // string typed into the form is compared as it is.
  await expect(page.locator('.search-car .car-item__amount')).toHaveText(dayPrice)
})
