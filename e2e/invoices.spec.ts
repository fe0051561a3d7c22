/*
 * Follows two paperwork flows from both sides: the member acts in the browser, while the staff's
 * part runs as operator commands called in this process. Each test creates its own member and
 * completed order, so its rows can be found by member or order number. runOps joins the two sides
 * by opening the journey service's database for one command and closing it again. The invoice
 * journey ends by reading the text of the issued PDF, the violation journey by reaching the same
 * record along two routes.
 */
import { invoiceIssueCommand } from '../server/src/ops/invoices'
import { violationAddCommand } from '../server/src/ops/violations'
import { loadSettings } from '../server/src/settings'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { completedOrder } from './order-session'
import { expectFingerSized } from './tap-target'

/** Runs an operator command on the journey service's own database and settings. */
async function runOps<T>(command: (db: ReturnType<typeof openServiceDatabase>, settings: ReturnType<typeof loadSettings>) => Promise<T>) {
  const db = openServiceDatabase()
  try {
    // The overrides come after the spread, so they win over the inherited environment. The await
    // matters: returning the bare promise would let finally destroy the connection while the
    // command is still running.
    return await command(db, loadSettings({ ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' }))
  } finally {
    await db.destroy()
  }
}

async function pdfText(bytes: Buffer) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise
  // Just the first page is read. Items without a str, such as marked-content entries, become empty
  // text, and the joining spaces mean a phrase is found whole only if the PDF keeps it in one
  // item.
  const content = await (await pdf.getPage(1)).getTextContent()
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ')
}

test('a completed order is invoiced: the member applies from "我的", the staff issue it, and the history opens the PDF e-invoice', async ({ page }) => {
  const session = await createMemberSession({ nickname: '林晓雨' })
  const order = await completedOrder(session)
  await signInPage(page, session)
  await page.goto('/#/pages/center/me/me')
  await page.getByText('发票管理').click()
  await expect(page).toHaveURL(/invoiceManage/)

  const card = page.locator('.order-summary-card', { hasText: order.order_sn })
  // The card prints the full-width ￥ while the sum and the form print ¥, so the sign is removed
  // and the bare number reused: ￥300 becomes 300, then ¥300.
  const amount = (await card.locator('.order-summary-card__price').textContent())!.replace('￥', '')
  // Pressed with no order ticked, to prove that the step is refused with a message before a
  // selection exists.
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请选择您要开发票的订单')).toBeVisible()
  await expectFingerSized(card.getByRole('checkbox'))
  await expectFingerSized(page.getByRole('checkbox', { name: '全选' }))
  await card.click()
  await expect(page.locator('.invoice-manage__sum')).toContainText(`¥${amount}`)
  await expect(page.locator('.invoice-manage__sum')).toContainText('共1个订单')
  await page.getByRole('button', { name: '下一步' }).click()

  await expect(page).toHaveURL(/makeOut\?orderList=/)
  await expect(page.locator('.make-out__amount')).toContainText(`¥${amount}`)
  // The exact match is needed because "个人/非企业单位" contains "企业单位": a loose match would find two
  // radios for the first name.
  for (const name of ['企业单位', '个人/非企业单位', '电子', '纸质']) await expectFingerSized(page.getByRole('radio').filter({ has: page.getByText(name, { exact: true }) }))
  await page.getByPlaceholder('请输入公司/个人名称').fill('溪旅科技有限公司')
  await page.getByPlaceholder('请输入公司税号').fill('91350100M000100Y43')
  // An address without a dot in its domain must be refused. Only this field is filled again
  // afterwards, so the other entries have to survive the refusal.
  await page.getByPlaceholder('请输入邮箱号').fill('fp@xilv')
  await page.getByRole('button', { name: '开具发票' }).click()
  await expect(page.getByText('请输入正确邮箱号')).toBeVisible()
  await page.getByPlaceholder('请输入邮箱号').fill('fp@xilv.cn')
  await page.getByRole('button', { name: '开具发票' }).click()
  const sheet = page.locator('.make-out__sheet')
  await expect(sheet).toContainText('fp@xilv.cn')
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/center\/me\/me$/)

  // The member was created by this test, so the first invoice under that id is the one just
  // applied for. Its amount is stored in hundredths: 30000 must equal the 300 shown on the card.
  const invoice = await runOps((db) => db.selectFrom('invoices').selectAll().where('member_id', '=', session.member.id).executeTakeFirstOrThrow())
  expect(invoice.amount_fen / 100).toBe(Number(amount))
  const lines = await runOps((db, settings) => invoiceIssueCommand(db, [invoice.invoice_sn], settings.serviceTz, new Date(), settings))
  expect(lines[0]).toContain('已开具')

  await page.getByText('发票管理').click()
  await page.getByRole('tab', { name: '开票历史' }).click()
  const entry = page.locator('.invoice-entry', { hasText: invoice.invoice_sn })
  await expect(entry).toContainText('已开票')
  await expect(entry).toContainText('电子发票')
  // The wait starts before the click, since a popup that opened earlier would be missed.
  const popup = page.waitForEvent('popup')
  await entry.getByRole('button', { name: '查看发票' }).click()
  const pdfUrl = (await popup).url()
  expect(pdfUrl).toMatch(/\/api\/invoice_pdf\/\d+\?expires=\d+&sig=/)

  // No bearer token is added: the address itself carries an expiry and a signature. The last check
  // swaps just the signature and expects 403, so the same address stops working without the right
  // one.
  const reply = await page.request.get(pdfUrl)
  expect(reply.headers()['content-type']).toBe('application/pdf')
  const text = await pdfText(await reply.body())
  // The PDF prints two decimals whatever the card showed, so 300 is looked for as ¥300.00.
  expect(text).toContain(`¥${Number(amount).toFixed(2)}`)
  expect(text).toContain(order.order_sn)
  expect((await page.request.get(pdfUrl.replace(/sig=[^&]+/, 'sig=forged'))).status()).toBe(403)
})

test('a violation the staff record shows under "违章查询" of the order', async ({ page }) => {
  const session = await createMemberSession()
  const order = await completedOrder(session)
  // The order was handed over three days ago and returned yesterday: two days ago it was on the road.
  const when = new Date(Date.now() - 2 * 86_400_000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 16)
  // The sv-SE format gives year-month-day and a 24-hour time, and its first 16 characters stop at
  // the minute, dropping the seconds. The time must lie within the rental.
  const args = [order.order_sn, '--time', when, '--place', '上海市延安高架路', '--act', '机动车行驶超过规定时速20%以下', '--fine', '200', '--points', '3', '--state', '2']
  await runOps((db, settings) => violationAddCommand(db, args, settings.serviceTz, new Date()))

  await signInPage(page, session)
  await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
  await page.getByRole('button', { name: '违章查询' }).click()
  await expect(page).toHaveURL(new RegExp(`searchViolation\\?id=${order.id}$`))
  const card = page.locator('.violation-card')
  await expect(card).toContainText('用户交付后待公司处理')
  await expect(card).toContainText('机动车行驶超过规定时速20%以下')
  await expect(card).toContainText('3分')
  await expect(card).toContainText('￥200')

  await page.goto('/#/packone/center/violationOrder/violationOrder')
  await page.getByText(`订单号：${order.order_sn}`).click()
  await expect(page).toHaveURL(new RegExp(`searchViolation\\?id=${order.id}$`))
  // Counts visible cards only, so a card kept in the DOM by a hidden screen does not add to the
  // total.
  await expect(page.locator('.violation-card:visible')).toHaveCount(1)
})
