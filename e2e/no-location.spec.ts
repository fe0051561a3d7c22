/*
 * Checks how the booking tabs behave with and without the member's position. Both tests use a
 * fresh signed-in member and look at the first visible store card: refused, it must show no
 * distance and a dialog asks for the permission; shared, it shows kilometres and no dialog
 * appears.
 */
import { expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'

const ASK = '选车下单需开启手机定位权限，请前往开启'

test.describe('with the position refused', () => {
  // The empty list replaces permissions granted at a wider level, for this group alone.
  test.use({ permissions: [] })

  test('the booking tabs ask for the position and show no distance from a stand-in place', async ({ page }) => {
    await signInPage(page, await createMemberSession())
    await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
    // A locator is resolved anew at each use, so this one also finds the second dialog, on the
    // other tab.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog).toContainText(ASK)
    await dialog.getByRole('button', { name: '确定' }).click()
    const card = page.locator('.address-card').filter({ visible: true }).first()
    // Waits for the store's text first; an empty card would pass the negative check below.
    await expect(card).toContainText('店')
    await expect(card).not.toContainText('距您')

    await page.locator('.tab-bar').filter({ visible: true }).getByText('选车', { exact: true }).click()
    await expect(dialog).toContainText(ASK)
  })
})

test('with the position shared, a store reads its distance from the member', async ({ page }) => {
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/useCar/fastUseCar/fastUseCar')
  await expect(page.locator('.address-card').filter({ visible: true }).first()).toContainText(/距您\d+km/)
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
})
