/*
 * Covers the desk work that follows a rental, and the end of a clerk's access. In the first
 * journey the member's requests are posted to the service directly, a manager handles them in the
 * console, and the member's screens must then show the results. In the second, a manager and a
 * clerk are signed in side by side in separate browser contexts, so that deactivating the clerk
 * can be seen from both ends. Rows are found by values made for the run, such as the invoice
 * number or the login, because the service keeps data from other journeys.
 */
import { expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { completedOrder, post } from './order-session'
import { addManager, shoot, signInConsole } from './staff-session'

/**
 * A function and not a constant, so logins made in different tests get different times; the
 * prefixes keep two logins apart even within one millisecond.
 */
const stamp = () => Date.now().toString(36)

test('a manager issues the invoice a member asked for, records a violation and closes an enquiry; the member sees 已开票 and 已处理', async ({ page }, info) => {
  const [login, password] = [`desk-boss${stamp()}`, 'manager-pass-123']
  addManager(login, password)
  const session = await createMemberSession()
  // The order has to be completed already, as both the invoice request and the violation below
  // refer to it.
  const order = await completedOrder(session)
  const invoice = await post(session, 'invoice_create', {
    invoice_title: '1', title_type: '2', invoice_type: '1', title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn', order_ids: String(order.id),
  })
  // The two replies differ in shape: the brands sit under a further data field, while the car
  // types come as a bare array. The first of each is enough for an enquiry.
  const [brand] = (await post(session, 'brand_list', {})).data
  const [type] = await post(session, 'car_type_list', { brand_id: brand.id })
  await post(session, 'long_rent', { username: '王先生', mobile: session.member.mobile, brand_id: brand.id, car_type_id: type.id, remarks: '想租半年' })

  await page.setViewportSize({ width: 1280, height: 800 })
  await signInConsole(page, login, password)
  await page.getByRole('link', { name: '发票' }).click()
  // A locator is looked up anew at each use, so this one constant serves for the row while it is
  // pending, after it has left the list and when it returns under 全部.
  const row = page.locator('.el-table__row').filter({ hasText: invoice.invoice_sn })
  await expect(row).toContainText('待开票')
  await expect(row).toContainText(order.order_sn)
  await expect(row).toContainText('fp@xilv.cn')
  await shoot(page, info, 'invoices')
  await page.setViewportSize({ width: 1280, height: 800 })
  await row.getByRole('button', { name: '开票' }).click()
  // The row and the dialog both have a button named 开票, so the second click is scoped to the
  // dialog.
  await page.getByRole('dialog', { name: '开票' }).getByRole('button', { name: '开票' }).click()
  await expect(page.getByText(`发票 ${invoice.invoice_sn} 已开具`)).toBeVisible()
  // The list opened without a filter being chosen, and an issued invoice drops out of it. It has
  // to be sought under 全部 from here on.
  await expect(row).toHaveCount(0)
  await page.getByText('全部', { exact: true }).click()
  await expect(row).toContainText('已开票')
  // The pattern checks the form of the link, with a numeric id, an expiry and a signature
  // parameter. It does not fetch the PDF.
  await expect(row.getByRole('link', { name: '查看 PDF' })).toHaveAttribute('href', /\/api\/invoice_pdf\/\d+\?expires=\d+&sig=/)
  await shoot(page, info, 'invoices-all')

  // The order page of the completed order: a violation two days ago, while the member had the car.
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto(`/staff/#/order/${order.id}`)
  await page.getByRole('button', { name: '登记违章' }).click()
  const form = page.getByRole('dialog', { name: '登记违章' })
  // The Swedish locale writes dates as year-month-day with a 24-hour time, so 2030-01-02 08:05:30
  // is cut to its first 16 characters, 2030-01-02 08:05. The Shanghai zone is named because the
  // machine running the test may be in another one.
  const when = new Date(Date.now() - 2 * 86_400_000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 16)
  await form.getByPlaceholder('选择时间').fill(when)
  // Enter commits the typed text to the picker, as filling the field alone does not choose a time.
  await form.getByPlaceholder('选择时间').press('Enter')
  await form.locator('input[name=place]').fill('上海市延安高架路')
  await form.locator('input[name=act]').fill('超速行驶 20% 以下')
  await form.locator('.violation-dialog__fine input').fill('200')
  await shoot(page, info, 'violation-add')
  await page.setViewportSize({ width: 1280, height: 800 })
  await form.getByRole('button', { name: '登记' }).click()
  const violation = page.locator('.violations__item')
  await expect(violation).toContainText('超速行驶 20% 以下')
  await violation.locator('.violations__state').click()
  await page.getByRole('option', { name: '已处理' }).click()
  // The arrow in the pattern ties the match to a text about a change of state, not to the option
  // that was just clicked.
  await expect(page.getByText(/→ 已处理/)).toBeVisible()
  await shoot(page, info, 'order-violations')

  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('link', { name: '咨询' }).click()
  // By the member's own mobile: the journeys share one service, and earlier members asked too.
  const enquiry = page.locator('.el-table__row').filter({ hasText: session.member.mobile })
  await expect(enquiry).toContainText('王先生')
  await expect(enquiry).toContainText('长租')
  await expect(enquiry).toContainText('想租半年')
  await shoot(page, info, 'enquiries')
  await page.setViewportSize({ width: 1280, height: 800 })
  await enquiry.getByRole('button', { name: '关闭' }).click()
  await page.getByRole('dialog', { name: '关闭咨询' }).locator('textarea').fill('已电话联系')
  await shoot(page, info, 'enquiry-close')
  await page.setViewportSize({ width: 1280, height: 800 })
  // The dialog and its confirming button share a name, so the button is looked up inside the
  // dialog.
  await page.getByRole('dialog', { name: '关闭咨询' }).getByRole('button', { name: '关闭咨询' }).click()
  // A closed enquiry leaves the list shown, so an empty match is the sign of success.
  await expect(enquiry).toHaveCount(0)

  // The member's own screens.
  await page.setViewportSize({ width: 390, height: 844 })
  // Back to the member who asked for the invoice, on the page the manager was using.
  await signInPage(page, session)
  await page.goto('/#/pages/center/me/me')
  await page.getByText('发票管理').click()
  await page.getByRole('tab', { name: '开票历史' }).click()
  await expect(page.locator('.invoice-entry', { hasText: invoice.invoice_sn })).toContainText('已开票')
  await page.goto(`/#/packone/center/searchViolation/searchViolation?id=${order.id}`)
  await expect(page.getByText('已处理')).toBeVisible()
})

test('a manager deactivates one of the staff, whose open console signs out and who is refused at sign-in', async ({ page, browser }, info) => {
  const [login, password] = [`desk-lead${stamp()}`, 'manager-pass-123']
  const [deskLogin, deskPassword] = [`desk-clerk${stamp()}`, 'desk-pass-1234']
  addManager(login, password)
  await page.setViewportSize({ width: 1280, height: 800 })
  await signInConsole(page, login, password)
  await page.getByRole('link', { name: '员工' }).click()
  await page.getByRole('button', { name: '添加员工' }).click()
  const adding = page.getByRole('dialog', { name: '添加员工' })
  await adding.locator('input[name=login]').fill(deskLogin)
  await adding.locator('input[name=name]').fill('吴小柜')
  await adding.locator('input[name=mobile]').fill('13900003333')
  await adding.locator('input[name=password]').fill(deskPassword)
  await adding.getByRole('button', { name: '添加' }).click()
  const row = page.locator('.el-table__row').filter({ hasText: deskLogin })
  await expect(row).toContainText('在职')

  // A context of its own keeps the clerk's storage and cookies apart from the manager's, so both
  // can be signed in at once. The base address is passed in so that relative addresses resolve
  // here too.
  const desk = await (await browser.newContext({ baseURL: process.env.E2E_BASE_URL, viewport: { width: 390, height: 844 } })).newPage()
  await signInConsole(desk, deskLogin, deskPassword)
  await expect(desk.getByText('吴小柜（门店员工）')).toBeVisible()

  await row.getByRole('button', { name: '编辑' }).click()
  // The login can't be edited once the account exists; the field is shown but disabled.
  await expect(page.getByRole('dialog', { name: '编辑员工' }).locator('input[name=login]')).toBeDisabled()
  await shoot(page, info, 'staff-edit')
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('dialog', { name: '编辑员工' }).getByRole('button', { name: '取消' }).click()
  await row.getByRole('button', { name: '重置密码' }).click()
  await shoot(page, info, 'staff-password')
  await page.setViewportSize({ width: 1280, height: 800 })
  // Both the edit and the password dialog are cancelled, so the clerk's password is still the one
  // set at creation. The refusal at the end therefore comes from the deactivation and not from a
  // changed password.
  await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '取消' }).click()

  await row.getByRole('button', { name: '停用' }).click()
  await page.getByRole('dialog', { name: '停用员工' }).getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已停用')
  // The manager's own row must not offer deactivation. Its login begins with desk-lead and the
  // clerk's with desk-clerk, so the text filter can't confuse the two rows.
  await expect(page.locator('.el-table__row').filter({ hasText: login }).getByRole('button', { name: '停用' })).toBeDisabled()
  await shoot(page, info, 'staff-deactivated')

  // The reload makes the open console start again with the session it held before; landing on the
  // sign-in form shows that this session no longer counts.
  await desk.reload()
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  await signInConsole(desk, deskLogin, deskPassword)
  // The right password gets the same message as a wrong one, so the reply doesn't reveal that the
  // account was deactivated.
  await expect(desk.getByText('账号或密码错误')).toBeVisible()
  // This context was opened by the test itself, so the test closes it.
  await desk.context().close()
})
