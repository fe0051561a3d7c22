/*
 * Follows an invoice from the list of billable orders through the member's request to the issued
 * PDF and its mail. Members act through the API, while issuing runs the operator command directly
 * on the same database, so a test reads the history again to see its effect. The app, its data and
 * the movable `clock` are shared by the whole run; tests keep apart by creating their own members
 * and orders. Amounts are kept in fen and cross the API in yuan, hence the divisions by 100.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createBillRepository } from '../db/bill-repository'
import { invoiceIssueCommand } from '../ops/invoices'
import { bookingNow } from '../test/booking-fixtures'
import type { TestApp } from '../test/build-test-app'
import { appWithOrders, orderInState } from '../test/order-in-state'
import { orderingMember, type orderFieldsFor, type OrderingMember } from '../test/order-fixtures'
import { OpsRefusal } from '../ops/ops-refusal'
import { attachmentOf, startSmtpStandIn } from '../test/smtp-stand-in'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>
/**
 * The app reads this through a closure on each call, so assigning it moves the app's time at once.
 * A test that changes it must put `bookingNow` back for those that follow.
 */
let clock = bookingNow

beforeAll(async () => {
  ({ t, orderFields } = await appWithOrders(() => clock))
})
afterAll(() => t.close())

/**
 * Deposits are not revenue and stay off the invoice: 80000 fen paid, of which 30000 and 20000 are
 * deposits, leaves 30000 fen, or 300 yuan.
 */
const moneyFen = (order: { pay_amount_fen: number; cash_pledge_fen: number; violate_cash_pledge_fen: number }) =>
  order.pay_amount_fen - order.cash_pledge_fen - order.violate_cash_pledge_fen

/**
 * A complete, valid request for an electronic company invoice. The refusal cases each alter it
 * just enough to break one rule.
 */
const electronic = { invoice_title: '1', title_type: '2', invoice_type: '1', title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn' }

/**
 * `change` is spread last and so can replace even `order_ids`. Ids travel as one string: [3, 4]
 * becomes `3,4`.
 */
const apply = (who: OrderingMember, orderIds: number[], change: Record<string, unknown> = {}) =>
  who.post('invoice_create', { ...electronic, order_ids: orderIds.join(','), ...change })

describe('orders offered for invoicing', () => {
  test('are only the member’s own completed, paid orders, each with the money the service will invoice', async () => {
    const who = await orderingMember(t)
    const [done, alsoDone] = [await orderInState(t, orderFields, 6, { who }), await orderInState(t, orderFields, 6, { who })]
    // These orders, and the completed one of another member below, must stay out of the list;
    // without them the test would pass on an unfiltered query.
    for (const state of [1, 3, 5] as const) await orderInState(t, orderFields, state, { who })
    await orderInState(t, orderFields, 6)

    const reply = await who.post('invoices_apply', { page: 1, paginate: 10 })
    expect(reply.err_code).toBe(0)
    // Both sides are sorted the same way, so this checks which orders are listed and not their
    // sequence.
    expect(reply.data.data.map((o: { id: number }) => o.id).sort()).toEqual([done.id, alsoDone.id].sort())
    const [first] = reply.data.data.filter((o: { id: number }) => o.id === done.id)
    expect(first).toMatchObject({
      order_sn: done.order_sn,
      order_status: 6,
      should_total_price: done.should_total_fen / 100,
      cash_pledge: done.cash_pledge_fen / 100,
      violate_cash_pledge: done.violate_cash_pledge_fen / 100,
      invoice_amount: moneyFen(done) / 100,
      get_car_time: expect.stringMatching(/^2027-03-\d\d 10:00:00$/),
      ahead_time_diff_calc: '2天0小时',
    })
    expect((await who.post('invoices_apply', { page: 2, paginate: 10 })).data.data).toEqual([])
  })

  test('leave out an order once an invoice covers it', async () => {
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    expect((await apply(who, [order.id])).err_code).toBe(0)
    expect((await who.post('invoices_apply', {})).data.data).toEqual([])
  })
})

describe('asking for an invoice', () => {
  test('the service sums the amount itself, checks the app’s sum and lists the request as awaiting issue', async () => {
    const who = await orderingMember(t)
    const orders = [await orderInState(t, orderFields, 6, { who }), await orderInState(t, orderFields, 6, { who })]
    const totalFen = moneyFen(orders[0]) + moneyFen(orders[1])

    // The claim is 100 yuan too high. The refusal must leave both orders free, or the corrected
    // request right after it would fail as well.
    const wrong = await apply(who, orders.map((o) => o.id), { amount: totalFen / 100 + 100 })
    expect(wrong.err_code).toBe(6211)
    const created = await apply(who, orders.map((o) => o.id), { amount: totalFen / 100 })
    expect(created).toMatchObject({ err_code: 0, data: { amount: totalFen / 100, invoice_sn: expect.stringMatching(/^FP\d{16}$/) } })

    const history = await who.post('invoices', { page: 1, paginate: 10 })
    // Until it is issued, an invoice has status 0 and an empty `pdf_url`.
    expect(history.data.data).toEqual([
      { id: created.data.id, invoice_sn: created.data.invoice_sn, invoice_status: 0, created_at: '2027-03-01 09:00:00', amount: totalFen / 100, invoice_type: 1, title: '溪旅科技有限公司', pdf_url: '' },
    ])
  })

  test('bills paid in money count with their order; a bill taken from the deposit or left open does not', async () => {
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    const bills = createBillRepository(t.db)
    // Of the four bills, the two passed to `markPaid` are 50.00 and 25.50 yuan, so the invoice
    // amount has to rise by exactly 75.50. Counting the other two would add another 310.00.
    await t.db.transaction().execute(async (trx) => {
      const online = await bills.add(trx, order.id, 'delivery', 2, [{ label: '送车上门费', amountFen: 5000 }], clock)
      await bills.markPaid(trx, online.id, clock)
      await bills.add(trx, order.id, 'collection', 5, [{ label: '超时费', amountFen: 1000 }], clock)
      const collected = await bills.add(trx, order.id, 'collection', 3, [{ label: '油费', amountFen: 2550 }], clock)
      await bills.markPaid(trx, collected.id, clock)
      await bills.add(trx, order.id, 'collection', 4, [{ label: '车损', amountFen: 30000 }], clock)
    })
    const expected = (moneyFen(order) + 5000 + 2550) / 100
    expect((await who.post('invoices_apply', {})).data.data[0].invoice_amount).toBe(expected)
    expect((await apply(who, [order.id], { amount: expected })).data.amount).toBe(expected)
  })

  test('an order paid with coins for all but its deposits has nothing to invoice', async () => {
    const who = await orderingMember(t, { coinsFen: 1_000_000 })
    const order = await orderInState(t, orderFields, 6, { who, useCoins: true })
    // The order is still offered, with an amount of 0; it is the request for an invoice that is
    // refused, with 6212.
    expect((await who.post('invoices_apply', {})).data.data[0].invoice_amount).toBe(0)
    expect((await apply(who, [order.id])).err_code).toBe(6212)
  })

  // Each case is a function because Vitest builds this table while collecting tests, before
  // `beforeAll` has set `t`. The last case shows that one unsuitable order refuses the whole
  // request, including the order that would have qualified alone.
  test.each([
    ['an order of another member', async () => [(await orderInState(t, orderFields, 6)).id]],
    ['an order not yet completed', async (who: OrderingMember) => [(await orderInState(t, orderFields, 5, { who })).id]],
    ['an order that does not exist', async () => [99_999]],
    ['an own completed order together with a returned one', async (who: OrderingMember) => [(await orderInState(t, orderFields, 6, { who })).id, (await orderInState(t, orderFields, 5, { who })).id]],
  ])('refuses %s and records nothing', async (_case, orderIds) => {
    const who = await orderingMember(t)
    // All four cases share one code, so a member cannot tell another's order from one that does
    // not exist.
    expect((await apply(who, await orderIds(who))).err_code).toBe(6201)
    expect((await who.post('invoices', {})).data.data).toEqual([])
  })

  test('covers an order once: a second request for it is refused', async () => {
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    expect((await apply(who, [order.id])).err_code).toBe(0)
    // The second request differs in type and receiver and is refused all the same: what counts is
    // that the order is already covered.
    expect((await apply(who, [order.id], { invoice_type: '2', receive_name: '王芳', receive_tel: '13912345678', receive_address: '上海市' })).err_code).toBe(6201)
  })

  test('two racing requests for the same order give one invoice', async () => {
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    // All three requests are under way before any reply is awaited. Which one wins is open, so the
    // codes are sorted before comparing.
    const replies = await Promise.all([apply(who, [order.id]), apply(who, [order.id]), apply(who, [order.id])])
    expect(replies.map((r) => r.err_code).sort()).toEqual([0, 6201, 6201])
    // Read from the table itself, to catch a second covering row that the history might not show.
    const covers = await t.db.selectFrom('invoice_orders').select('invoice_id').where('order_id', '=', order.id).execute()
    expect(covers).toHaveLength(1)
    expect((await who.post('invoices', {})).data.data).toHaveLength(1)
  })

  test('keeps only the receiver of the invoice type and the tax number in capitals', async () => {
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    // The e-mail address from `electronic` is still sent along with this paper request, so the
    // empty `receive_email` in the row shows that the service dropped it.
    const paper = { invoice_type: 2, tax_number: '91350100m000100y43', receive_name: '王芳', receive_tel: '13912345678', receive_address: '上海市黄浦区中山东一路1号', company_mobile: '021-12345678' }
    const created = await apply(who, [order.id], paper)
    const row = await t.db.selectFrom('invoices').selectAll().where('id', '=', created.data.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ receive_email: '', receive_name: '王芳', tax_number: '91350100M000100Y43', company_mobile: '021-12345678', invoice_title: 1, title_type: 2, invoice_type: 2 })
  })

  test.each([
    ['no title', { title: ' ' }, 6202],
    ['no tax number', { tax_number: '' }, 6203],
    ['a tax number with a wrong check character', { tax_number: '91350100M000100Y44' }, 6204],
    ['a special invoice for a person', { invoice_title: 2, title_type: 1, tax_number: '110105123456789' }, 6205],
    ['an electronic invoice without e-mail', { receive_email: '' }, 6206],
    ['a malformed e-mail', { receive_email: 'fp@' }, 6207],
    ['a paper invoice without a receiver', { invoice_type: 2, receive_email: undefined }, 6208],
    ['a paper invoice with a phone that is no mobile', { invoice_type: 2, receive_name: '王芳', receive_tel: '12345678901', receive_address: '上海' }, 6209],
    ['a paper invoice without an address', { invoice_type: 2, receive_name: '王芳', receive_tel: '13912345678' }, 6210],
    ['more than fifty orders', { order_ids: Array.from({ length: 51 }, (_, i) => i + 1).join(',') }, 6213],
    ['order ids that are not a list of numbers', { order_ids: '1,,2' }, 4001],
    ['an invoice type that does not exist', { invoice_type: 3 }, 4001],
    ['a negative amount', { amount: -1 }, 4001],
  ])('refuses %s', async (_case, change, errCode) => {
    const who = await orderingMember(t)
    // This new member has no orders, so order 1 cannot be theirs. Getting the field's own code
    // instead of 6201 shows that the fields are checked before the orders are looked up.
    expect((await apply(who, [1], change)).err_code).toBe(errCode)
  })
})

describe('the issued e-invoice', () => {
  // The key may be the invoice number or, as the font case does, the id as text.
  const issue = (key: string, now = bookingNow) => invoiceIssueCommand(t.db, [key], 'Asia/Shanghai', now, t.settings)

  // Takes a new member through the whole path and reads the history only after issuing, since the
  // link appears there. With one invoice per member, the first entry is the right one.
  async function issuedInvoice() {
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    const created = await apply(who, [order.id])
    // 02:00 UTC is 10:00 on the same day in Shanghai, which is why the PDF is expected to carry
    // 2027-03-18.
    const lines = await issue(created.data.invoice_sn, new Date('2027-03-18T02:00:00Z'))
    const [entry] = (await who.post('invoices', {})).data.data
    return { who, order, created, lines, entry }
  }

  // Cuts scheme and host, as `inject` needs just the path and query. No sign-in headers are sent,
  // so the signature alone has to open the file.
  const fetchPdf = (url: string) => t.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })

  test('is a PDF with the title, tax number, orders and the amount in figures and capitals, served through the history’s link', async () => {
    const { order, created, lines, entry } = await issuedInvoice()
    expect(lines[0]).toContain(`发票 ${created.data.invoice_sn} 已开具`)
    expect(entry).toMatchObject({ invoice_status: 1, pdf_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/api\/invoice_pdf\/\d+\?expires=\d+&sig=/) })

    const reply = await fetchPdf(entry.pdf_url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/pdf')
    const text = await pdfText(reply.rawPayload)
    const amount = moneyFen(order)
    expect(text).toContain(`¥${(amount / 100).toFixed(2)}`)
    expect(text).toContain('溪旅科技有限公司')
    expect(text).toContain('91350100M000100Y43')
    expect(text).toContain(order.order_sn)
    expect(text).toContain('2027-03-18')
    const { amountInWords } = await import('../domain/amount-in-words')
    expect(text).toContain(amountInWords(amount))

    // The outbox holds one JSON object per line and gathers mails from other tests too, so the
    // mail is picked by invoice number. Its attachment must be as long as the PDF served.
    const mails = (await readFile(t.settings.invoice.mailOutbox, 'utf8')).trim().split('\n').map((line) => JSON.parse(line))
    expect(mails.find((mail) => mail.subject.includes(created.data.invoice_sn))).toMatchObject({
      to: 'fp@xilv.cn',
      attachment: { filename: `${created.data.invoice_sn}.pdf`, bytes: reply.rawPayload.length },
    })
  })

  test('is refused through a changed, expired or borrowed link', async () => {
    const { entry } = await issuedInvoice()
    const other = await issuedInvoice()
    const url = new URL(entry.pdf_url)
    const otherUrl = new URL(other.entry.pdf_url)
    // Adds an hour to the expiry but keeps the old signature, which covers the expiry and so no
    // longer matches.
    const tampered = `${url.pathname}?expires=${Number(url.searchParams.get('expires')) + 3600}&sig=${url.searchParams.get('sig')}`
    // A genuine signature and expiry placed on another invoice's path: the signature also covers
    // the invoice id.
    const borrowed = `${otherUrl.pathname}?${url.searchParams}`
    for (const path of [tampered, borrowed, url.pathname, `${url.pathname}?expires=x&sig=y`]) {
      const reply = await fetchPdf(path)
      expect(reply.json().err_code, path).toBe(6215)
    }
    // The link was made at `bookingNow` and runs for 30 minutes, so 31 minutes later it is one
    // minute past its expiry.
    clock = new Date(bookingNow.getTime() + 31 * 60_000)
    try {
      expect((await fetchPdf(entry.pdf_url)).json().err_code).toBe(6215)
    } finally {
      clock = bookingNow
    }
  })

  test('is issued once, and not at all without its font', async () => {
    const { created } = await issuedInvoice()
    await expect(issue(created.data.invoice_sn)).rejects.toThrow(/当前为“已开票”，不能开具/)
    await expect(issue('FP000')).rejects.toThrow(OpsRefusal)

    const who = await orderingMember(t)
    const pending = await apply(who, [(await orderInState(t, orderFields, 6, { who })).id])
    // A copy, because `t.settings` is shared with the other tests. The status check below shows
    // that a failed issue leaves the invoice awaiting issue.
    const noFont = { ...t.settings, invoice: { ...t.settings.invoice, font: '/nonexistent/font.ttc' } }
    await expect(invoiceIssueCommand(t.db, [String(pending.data.id)], 'Asia/Shanghai', bookingNow, noFont)).rejects.toThrow(/INVOICE_FONT/)
    expect((await who.post('invoices', {})).data.data[0].invoice_status).toBe(0)
  })

  test('is not issued while no mail can take it to the member (production without the mail outbox)', async () => {
    const who = await orderingMember(t)
    const pending = await apply(who, [(await orderInState(t, orderFields, 6, { who })).id])
    // With the sandbox off and no SMTP server put in its place, the command has no way to deliver
    // and must refuse before changing the status.
    const noMail = { ...t.settings, invoice: { ...t.settings.invoice, mailSandbox: false } }
    await expect(invoiceIssueCommand(t.db, [String(pending.data.id)], 'Asia/Shanghai', bookingNow, noMail)).rejects.toThrow(/邮件服务暂不可用/)
    expect((await who.post('invoices', {})).data.data[0].invoice_status).toBe(0)
  })
})

describe('the e-invoice mailed through an SMTP server', () => {
  test('reaches the member with its PDF attached, in place of the outbox; a refused mail leaves the invoice awaiting issue', async () => {
    const smtp = await startSmtpStandIn()
    const withSmtp = {
      ...t.settings,
      invoice: { ...t.settings.invoice, mailSandbox: false },
      realProviders: { ...t.settings.realProviders, smtp: smtp.settings },
    }
    const issue = (key: string) => invoiceIssueCommand(t.db, [key], 'Asia/Shanghai', bookingNow, withSmtp)
    try {
      const who = await orderingMember(t)
      const created = await apply(who, [(await orderInState(t, orderFields, 6, { who })).id])
      const sn = created.data.invoice_sn
      expect((await issue(sn)).at(-1)).toBe('已发送至 fp@xilv.cn')

      const [mail] = smtp.received
      expect(mail).toMatchObject({ from: 'invoice@xilv.test', to: ['fp@xilv.cn'] })
      const [entry] = (await who.post('invoices', {})).data.data
      const pdf = await t.app.inject({ method: 'GET', url: entry.pdf_url.replace(/^https?:\/\/[^/]+/, '') })
      // Compares the bytes, so the member is mailed the very file that the link serves.
      expect(attachmentOf(mail!, `${sn}.pdf`)?.equals(pdf.rawPayload)).toBe(true)
      // The outbox file may not exist when this test runs alone; that counts as empty.
      const outbox = await readFile(t.settings.invoice.mailOutbox, 'utf8').catch(() => '')
      expect(outbox).not.toContain(sn)

      const refused = await apply(who, [(await orderInState(t, orderFields, 6, { who })).id])
      // The refusal holds until it is cleared below. The same invoice then goes out on a second
      // try, which works only because the failed mail left it at status 0.
      smtp.refuseWith('mailbox unavailable')
      await expect(issue(refused.data.invoice_sn)).rejects.toThrow(/邮件未能发出.*仍为“待开票”/)
      // This member has two invoices by now, and the newer one is expected first.
      expect((await who.post('invoices', {})).data.data[0]).toMatchObject({ invoice_sn: refused.data.invoice_sn, invoice_status: 0 })
      smtp.refuseWith(undefined)
      expect((await issue(refused.data.invoice_sn)).at(-1)).toBe('已发送至 fp@xilv.cn')
    } finally {
      // Runs even when an assertion fails, so the server does not outlive the test.
      await smtp.close()
    }
  })
})

/**
 * Reads the first page only. Text pieces are joined with spaces, so a searched value is found only
 * if the PDF holds it in one piece. Items without `str` are markers and count as empty.
 */
async function pdfText(bytes: Buffer) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  // pdf.js wants a plain `Uint8Array` rather than a Buffer and may take over the memory it is
  // given. The copy keeps the caller's payload intact for the later length check.
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes) }).promise
  const content = await (await pdf.getPage(1)).getTextContent()
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ')
}
