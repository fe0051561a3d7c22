/*
 * Takes one booking from its confirmation through the change screen to a second confirmation, then
 * back again. The verified identity is written straight into the database before the browser signs
 * in, so the journey needs no verification screen. Earlier screens can remain in the document,
 * which is why locators are narrowed to the change screen or to the last summary.
 */
import { toDbTime } from '../server/src/db/time'
import { chooseCars } from './booking-steps'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'

test('the booking change: from the confirmation, collection at an address, then a fresh confirmation above the change screen', async ({ page }) => {
  const session = await createMemberSession()
  const db = openServiceDatabase()
  // The padded id completes 18 digits and keeps the numbers of different members apart: member 7
  // gets 110105199003000007. The connection is closed even if the insert fails.
  await db
    .insertInto('member_identities')
    .values({ member_id: session.member.id, real_name: '林晓雨', id_number: `1101051990030${String(session.member.id).padStart(5, '0')}`, verified_at: toDbTime(new Date()) })
    .execute()
    .finally(() => db.destroy())
  await signInPage(page, session)
  await chooseCars(page)
  await page.locator('.car-item__row').first().getByRole('button', { name: '立即预定' }).click()
  await expect(page).toHaveURL(/makeSureOrder$/)
  // Kept for the fresh confirmation, where changing the way of collection must have left the
  // period as it was.
  const period = (await page.locator('.booking-summary__time').first().textContent())?.trim() ?? ''

  await page.getByText('修改送取车时间/方式').click()
  await expect(page).toHaveURL(/#\/packtwo\/changeCarMode\/changeCarMode$/)
  const change = page.locator('.change-car-mode')
  await expect(change.locator('.time-card')).toBeVisible()
  await expect(change.locator('.address-card')).toHaveCount(2)

  await change.getByRole('switch', { name: '上门取车' }).click()
  // The switch is on but no address is chosen yet, so confirming has to bring up the prompt.
  await change.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('请选择取车地点')).toBeVisible()
  await change.getByText('请选择地址').click()
  await page.getByPlaceholder('搜索地点、商圈或地址').fill('三里屯')
  await page.getByText('三里屯太古里').click()
  await expect(change.locator('.place-row__address')).toHaveText('三里屯太古里')
  await change.getByRole('button', { name: '确认修改' }).click()

  await expect(page).toHaveURL(/makeSureOrder$/)
  const fresh = page.locator('.booking-summary').last()
  await expect(fresh.locator('.booking-summary__place').last()).toHaveText('三里屯太古里')
  await expect(fresh.getByText('上门取车')).toBeVisible()
  await expect(fresh.locator('.booking-summary__time').first()).toHaveText(period)

  // Two steps back pass the change screen and reach the confirmation the journey began with, which
  // must show the new place as well.
  await page.goBack()
  await expect(page).toHaveURL(/changeCarMode$/)
  await page.goBack()
  await expect(page).toHaveURL(/makeSureOrder$/)
  await expect(page.locator('.booking-summary__place').last()).toHaveText('三里屯太古里')
})
