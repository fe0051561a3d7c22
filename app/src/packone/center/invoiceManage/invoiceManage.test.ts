/*
 * Covers the invoice manager: its two separately paged lists, the ticks on orders, and the ways
 * out to the application and to a PDF. open() queues one reply per page for each list, opens the
 * screen and waits for both first pages. The tests then drive the screen's methods and compare its
 * state with the requests, toasts and documents the context recorded. The number of pages queued
 * decides how far a test can scroll.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { invoiceable } from '@/test/invoices'
import { InvoiceManageScreen } from './invoiceManage'

const ROUTE = 'packone/center/invoiceManage/invoiceManage'

const page = (entries: unknown[]) => ({ err_code: 0, message: '', data: { data: entries } })
/**
 * Gives ten orders with consecutive ids, so tenFrom(1) and tenFrom(11) make two full pages, 1 to
 * 10 and 11 to 20, without overlap.
 */
const tenFrom = (from: number) => Array.from({ length: 10 }, (_, i) => invoiceable(from + i))
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id, invoice_sn: `FP${id}`, invoice_status: 0, created_at: '2027-03-18 10:00:00', amount: 100.5, invoice_type: 1, title: '溪旅科技', pdf_url: '', ...fields,
})

/**
 * Each inner array is one page, answered in the order given. Passing undefined for the orders
 * keeps their default page when a test is about the invoices.
 */
async function open(orders: unknown[][] = [[invoiceable(1), invoiceable(2)]], invoices: unknown[][] = [[entry(1)]]) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/invoices_apply', ...orders.map(page))
  ctx.reply('app/invoices', ...invoices.map(page))
  await ctx.navigator.navigateTo(ROUTE)
  const screen = openScreen(InvoiceManageScreen, ctx, {}, ROUTE)
  await settle()
  return { ctx, screen }
}

describe('loading', () => {
  test('asks for page 1 of both tabs at once, with the overlay', async () => {
    const { ctx, screen } = await open()
    expect(ctx.sent('app/invoices_apply')).toEqual([{ page: 1, paginate: 10 }])
    expect(ctx.sent('app/invoices')).toEqual([{ page: 1, paginate: 10 }])
    expect(screen.orders.map((o) => o.isselect)).toEqual([false, false])
    expect(screen.entries[0]).toMatchObject({ stateText: '待开票', typeText: '电子发票' })
  })

  test('reaching the bottom fetches the active tab’s next page until an empty one, then says so', async () => {
    // The third page is empty, and that is what marks the end; a short page would not.
    const { ctx, screen } = await open([tenFrom(1), tenFrom(11), []])
    screen.onReachBottom()
    await settle()
    expect(screen.orders).toHaveLength(20)
    screen.onReachBottom()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '已经到底了呢', icon: 'none' }])
    // The end is known by now, so this call adds a second toast but no fourth request.
    screen.onReachBottom()
    expect(ctx.sent('app/invoices_apply')).toHaveLength(3)
    expect(ctx.toasts).toHaveLength(2)
    expect(ctx.sent('app/invoices')).toHaveLength(1)
  })

  test('the history tab pages on its own', async () => {
    const { ctx, screen } = await open(undefined, [[entry(1)], [entry(2, { invoice_status: 1, invoice_type: 2 })]])
    // Switching the tab sends nothing by itself; it decides which list the next reach of the
    // bottom extends.
    screen.changeTab(1)
    screen.onReachBottom()
    await settle()
    expect(ctx.sent('app/invoices')).toEqual([{ page: 1, paginate: 10 }, { page: 2, paginate: 10 }])
    expect(screen.entries.map((h) => [h.stateText, h.typeText])).toEqual([['待开票', '电子发票'], ['已开票', '纸质发票']])
  })

  test('pull-down refresh reloads both lists from page 1, keeps the ticks and stops the indicator', async () => {
    const issued = entry(1, { invoice_status: 1, pdf_url: 'http://127.0.0.1:8080/api/invoice_pdf/1?expires=1&sig=x' })
    // Orders 1 and 2 get ticked, but the reload brings 2 and 3. So 2 keeps its tick, 3 arrives
    // without one, and the tick of 1 goes with its order.
    const { ctx, screen } = await open([[invoiceable(1), invoiceable(2)], [invoiceable(2), invoiceable(3)]], [[entry(1)], [issued]])
    screen.toggle(screen.orders[0])
    screen.toggle(screen.orders[1])
    let stopped = 0
    // Counts the calls: two lists reload, yet the indicator must be stopped once, after the second
    // reply.
    ctx.app.ui.stopPullDownRefresh = () => void stopped++
    screen.onPullDownRefresh()
    await settle()
    expect(screen.orders.map((o) => [o.id, o.isselect])).toEqual([[2, true], [3, false]])
    expect(screen.invoices).toEqual([issued])
    expect(stopped).toBe(1)
  })

  test('a refused page changes nothing', async () => {
    const { ctx, screen } = await open([tenFrom(1)])
    ctx.reply('app/invoices_apply', { err_code: 5000, message: '服务繁忙' })
    screen.onReachBottom()
    await settle()
    expect(screen.orders).toHaveLength(10)
    // With more still true and the page number not advanced, the next reach of the bottom asks for
    // page 2 again.
    expect(screen.apply.more).toBe(true)
    expect(ctx.toasts).toEqual([])
  })
})

describe('ticking', () => {
  test('two orders of 100.5 and 200 total 300.5, two ticked', async () => {
    const { screen } = await open([[invoiceable(1, { invoice_amount: 100.5 }), invoiceable(2, { invoice_amount: 200 }), invoiceable(3, { invoice_amount: 1 })]])
    screen.toggle(screen.orders[0])
    screen.toggle(screen.orders[1])
    expect(screen.total).toBe(300.5)
    expect(screen.selected).toHaveLength(2)
    expect(screen.allSelected).toBe(false)
  })

  test('without the service’s amount an order reads its total less both deposits', async () => {
    const { screen } = await open([[invoiceable(1), invoiceable(2, { should_total_price: '5200.1' })]])
    screen.toggleAll()
    // The second order's 5200.1 includes deposits of 5000 in all, leaving 200.1. toBe compares
    // exactly, so leftovers of binary fractions from the subtraction would fail here.
    expect(screen.cards.map((c) => c.card.price)).toEqual([100.5, 200.1])
    expect(screen.total).toBe(300.6)
  })

  test('"全选" ticks every order, and a page arriving while it is on comes ticked', async () => {
    const { screen } = await open([tenFrom(1), tenFrom(11)])
    screen.toggleAll()
    expect(screen.allSelected).toBe(true)
    screen.onReachBottom()
    await settle()
    expect(screen.orders.every((o) => o.isselect)).toBe(true)
    // One order without a tick turns "全选" off, so the next tap ticks all 20 again instead of
    // clearing them; the tap after that clears them.
    screen.toggle(screen.orders[4])
    expect(screen.allSelected).toBe(false)
    screen.toggleAll()
    expect(screen.selected).toHaveLength(20)
    screen.toggleAll()
    expect(screen.selected).toHaveLength(0)
  })

  test('an empty list shows "全选" on', async () => {
    const { screen } = await open([[]])
    expect(screen.allSelected).toBe(true)
  })
})

describe('"下一步" and the history', () => {
  test('with nothing ticked asks for an order', async () => {
    const { ctx, screen } = await open()
    screen.next()
    expect(ctx.toasts).toEqual([{ title: '请选择您要开发票的订单', icon: 'none' }])
    expect(ctx.routes()).toEqual([ROUTE])
  })

  test('opens the application with the ticked orders as URL-encoded JSON', async () => {
    const { ctx, screen } = await open()
    screen.toggle(screen.orders[1])
    screen.next()
    await settle()
    const top = ctx.navigator.stack[ctx.navigator.stack.length - 1]
    expect(top.meta.path).toBe('packone/center/makeOut/makeOut')
    // Equality with the plain order also shows that the screen's own isselect flag was removed
    // before the orders were handed on.
    expect(JSON.parse(top.query.orderList ?? '')).toEqual([invoiceable(2)])
  })

  test('an issued invoice opens its PDF; one awaiting issue has no link to open', async () => {
    const url = 'http://127.0.0.1:8080/api/invoice_pdf/2?expires=1&sig=x'
    const { ctx, screen } = await open(undefined, [[entry(1), entry(2, { invoice_status: 1, pdf_url: url })]])
    screen.openInvoice(screen.invoices[0])
    screen.openInvoice(screen.invoices[1])
    // The first invoice has an empty pdf_url and is ignored, so one document is recorded for two
    // taps.
    expect(ctx.documents).toEqual([url])
  })
})
