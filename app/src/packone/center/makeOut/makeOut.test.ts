/*
 * Tests the invoice application from the orders handed over to the request sent, including company
 * details returned by a second screen. open() builds the page stack a member would have, so the
 * tests can check where a successful submission lands. fill() supplies a valid electronic invoice,
 * from which single cases depart. Most replies are queued just before confirm(), the step that
 * sends the request; submit() merely validates and opens the sheet.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { invoiceable } from '@/test/invoices'
import { MakeOutRemarkScreen } from '../makeOutRemark/makeOutRemark'
import { MakeOutScreen } from './makeOut'

const ME = 'pages/center/me/me'
const MANAGER = 'packone/center/invoiceManage/invoiceManage'
const ROUTE = 'packone/center/makeOut/makeOut'
const REMARK = 'packone/center/makeOutRemark/makeOutRemark'

/**
 * These two give the figures expected below: 100.5 + 200 = 300.5 as the amount, and "3,5" as the
 * order ids.
 */
const orders = [invoiceable(3, { invoice_amount: 100.5 }), invoiceable(5, { invoice_amount: 200 })]

/**
 * The manager sits between the member page and the application, so going back two pages from here
 * must end on the member page.
 */
async function open() {
  const ctx = createTestContext({ storage: signedInStorage() })
  await ctx.navigator.switchTab(ME)
  await ctx.navigator.navigateTo(MANAGER)
  await ctx.navigator.navigateTo(ROUTE)
  const screen = openScreen(MakeOutScreen, ctx, { orderList: JSON.stringify(orders) }, ROUTE)
  return { ctx, screen }
}

/**
 * Later fields override the valid defaults, so a case names just what it breaks or adds.
 */
function fill(screen: MakeOutScreen, fields: Partial<MakeOutScreen> = {}) {
  Object.assign(screen, { title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn', ...fields })
}

describe('the application', () => {
  test('totals the orders handed over and starts as a company’s ordinary electronic invoice', async () => {
    const { screen } = await open()
    expect(screen.total).toBe(300.5)
    expect([screen.invoice_title, screen.title_type, screen.invoice_type]).toEqual(['1', '2', '1'])
    expect(screen.titleTypeChoices).toEqual([{ value: 2, text: '普票' }, { value: 1, text: '专票' }])
  })

  test('choosing "个人/非企业单位" after "专票" leaves only the ordinary choice, chosen, and submits title_type 2', async () => {
    const { ctx, screen } = await open()
    screen.chooseTitleType(1)
    // Choosing a title resets the "专票" picked a line earlier, and from then on the ordinary choice
    // reads "普通".
    screen.chooseTitle(2)
    expect(screen.titleTypeChoices).toEqual([{ value: 2, text: '普通' }])
    ctx.reply('app/invoice_create', { err_code: 0, message: '', data: { id: 1 } })
    fill(screen, { tax_number: '110105123456789' })
    screen.submit()
    screen.confirm()
    await settle()
    // Tapped choices are sent as numbers, while the invoice type, never tapped here, is still the
    // text "1" it started with.
    expect(ctx.sent('app/invoice_create')[0]).toMatchObject({ invoice_title: 2, title_type: 2, invoice_type: '1' })
  })

  // Checks run in a fixed order and stop at the first refusal, so each row fills in whatever is
  // tested before its own field. The paper rows therefore grow one entry at a time.
  test.each<[string, Partial<MakeOutScreen>, string]>([
    ['no title', { title: '' }, '请输入抬头名称'],
    ['no tax number, also for a person', { tax_number: '', invoice_title: 2 }, '请输入税号'],
    ['no e-mail', { receive_email: '' }, '请输入邮箱号'],
    ['an e-mail without a domain', { receive_email: 'fp@xilv' }, '请输入正确邮箱号'],
    ['a paper invoice without a name', { invoice_type: 2 }, '请输入收件人姓名'],
    ['a paper invoice without a phone', { invoice_type: 2, receive_name: '王芳' }, '请输入收件人手机号'],
    ['a paper invoice with an 11-digit phone that is no mobile', { invoice_type: 2, receive_name: '王芳', receive_tel: '12345678901' }, '请输入收件人正确手机号'],
    ['a paper invoice without an address', { invoice_type: 2, receive_name: '王芳', receive_tel: '13912345678' }, '请输入详细地址'],
  ])('"开具发票" with %s says so and opens no sheet', async (_case, fields, toast) => {
    const { ctx, screen } = await open()
    fill(screen, fields)
    screen.submit()
    expect(ctx.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(screen.showConfirm).toBe(false)
  })

  test('"确认" sends the paper invoice with its receiver only, says "提交成功" and goes back past the manager', async () => {
    const { ctx, screen } = await open()
    // This address is left from before the switch to paper. The exact comparison of the request
    // below fails if it is sent along.
    fill(screen, { receive_email: 'left@over.cn' })
    screen.chooseInvoiceType(2)
    Object.assign(screen, { receive_name: '王芳', receive_tel: '13912345678', receive_address: '上海市黄浦区中山东一路1号' })
    screen.submit()
    expect(screen.showConfirm).toBe(true)
    ctx.reply('app/invoice_create', { err_code: 0, message: '', data: { id: 1 } })
    screen.confirm()
    await settle()
    // invoice_type is the number 2 because it was tapped; title_type and invoice_title are
    // untouched and remain text.
    expect(ctx.sent('app/invoice_create')).toEqual([
      {
        tax_number: '91350100M000100Y43', title: '溪旅科技有限公司', invoice_type: 2, title_type: '2', invoice_title: '1',
        receive_name: '王芳', receive_tel: '13912345678', receive_address: '上海市黄浦区中山东一路1号', order_ids: '3,5', amount: 300.5,
      },
    ])
    expect(ctx.toasts).toEqual([{ title: '提交成功', icon: 'none' }])
    // Two pages were left, the application and the manager, so the member page is on top.
    expect(ctx.routes()).toEqual([ME])
  })

  test('a refused request shows the service’s message and keeps the sheet and every entry', async () => {
    const { ctx, screen } = await open()
    fill(screen)
    screen.submit()
    ctx.reply('app/invoice_create', { err_code: 6201, message: '所选订单不可开票或已开票，请刷新后重试', data: null })
    screen.confirm()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '所选订单不可开票或已开票，请刷新后重试', icon: 'none' }])
    // The sheet stays open and the page stays put, so the member can confirm again without typing
    // anything anew.
    expect(screen.showConfirm).toBe(true)
    expect(screen.title).toBe('溪旅科技有限公司')
    expect(ctx.routes()).toEqual([ME, MANAGER, ROUTE])
  })

  test('"查看详情" opens the order list with the same orders', async () => {
    const { ctx, screen } = await open()
    screen.openOrders()
    await settle()
    const top = ctx.navigator.stack[ctx.navigator.stack.length - 1]
    expect(top.meta.path).toBe('packone/center/makeOrderList/makeOrderList')
    expect(JSON.parse(top.query.orderList ?? '')).toEqual(orders)
  })
})

describe('company details', () => {
  // Plays one visit to the company details screen: open it above the application, fill it,
  // confirm, and wait until it has gone back. The form must start empty on each visit, even if
  // details were given before.
  async function handBack(ctx: Awaited<ReturnType<typeof open>>['ctx'], form: MakeOutRemarkScreen['form']) {
    await ctx.navigator.navigateTo(REMARK)
    const remark = openScreen(MakeOutRemarkScreen, ctx, {}, REMARK)
    expect(remark.form).toEqual({ company_mobile: '', company_address: '', opening_bank: '', opening_bank_num: '' })
    remark.form = form
    remark.confirm()
    await settle()
  }

  test('are sent as handed back; an empty phone or address on a second visit keeps the first one’s', async () => {
    const { ctx, screen } = await open()
    await handBack(ctx, { company_mobile: '021-12345678', company_address: '上海市', opening_bank: '招商银行', opening_bank_num: '6225880012345678' })
    expect(ctx.routes()).toEqual([ME, MANAGER, ROUTE])
    // All four come back empty. Phone and address keep their earlier values, while bank and
    // account are overwritten with empty text, and that empty text is still sent.
    await handBack(ctx, { company_mobile: '', company_address: '', opening_bank: '', opening_bank_num: '' })
    fill(screen)
    ctx.reply('app/invoice_create', { err_code: 0, message: '', data: { id: 1 } })
    screen.confirm()
    await settle()
    expect(ctx.sent('app/invoice_create')[0]).toMatchObject({ company_mobile: '021-12345678', company_address: '上海市', opening_bank: '', opening_bank_num: '' })
  })

  test('are left out when never given, and no longer reach a closed application', async () => {
    const { ctx, screen } = await open()
    fill(screen)
    // A detail that was never given is undefined and is left out of the request altogether, unlike
    // one given as empty text.
    expect(Object.keys(screen.fields())).not.toContain('company_mobile')
    // Unloading takes the listener off the bus, so the event sent next must leave this screen
    // unchanged.
    screen.onUnload()
    ctx.app.bus.emit('invoiceRemark', { company_mobile: '021-1', company_address: '', opening_bank: '', opening_bank_num: '' })
    expect(screen.company_mobile).toBeUndefined()
  })
})
