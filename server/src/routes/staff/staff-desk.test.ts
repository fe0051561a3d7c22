/*
 * Tests the work of the staff desk on invoices, traffic violations and enquiries: a member asks
 * for something or has an order, staff act on it, and the tests then read the member's view and
 * the audit log. One app serves nearly all of it and takes its time from the variable `clock`,
 * which stays at the booking moment except inside `afterTheRentals`. Three kinds of staff matter:
 * those of the order's store, a manager, and those of a store with no part in the order.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Order } from '../../db/schema'
import { bookingNow, poster } from '../../test/booking-fixtures'
import { seedDemoData } from '../../db/seed'
import { buildTestApp, createSignedInMember, type TestApp } from '../../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from '../../test/order-fixtures'
import { appWithOrders, orderInState } from '../../test/order-in-state'
import { startSmtpStandIn } from '../../test/smtp-stand-in'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

// Orders are placed at the booking fixtures' moment; violations are recorded after the rentals, whose cars were
// handed over on 2027-03-15 and came back on 2027-03-17.
const afterRentals = new Date('2027-04-01T02:00:00Z')
/**
 * The apps read this through a closure, so an assignment moves their time at once. It has to
 * return to the booking moment before the next order is placed.
 */
let clock = bookingNow
/** Calls as the order's store staff, signed in after the rentals (a sign-in lasts a working day). */
async function afterTheRentals<T>(run: (desk: SignedInStaffMember) => Promise<T>): Promise<T> {
  // Moved before the sign-in, so that the session starts at the later time and is still valid for
  // the calls in `run`.
  clock = afterRentals
  try {
    // The `await` matters: returning the bare promise would let `finally` set the clock back while
    // the requests are still under way.
    return await run(await staffMember(t, 'store_staff', [storeId]))
  } finally {
    // Runs after a failure too, so one failing test does not leave the later ones in April.
    clock = bookingNow
  }
}

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>
let manager: SignedInStaffMember
let otherStore: SignedInStaffMember
/**
 * The pick-up store of the orders made from `orderFields`; staff signed in for it can work on
 * them.
 */
let storeId: number

beforeAll(async () => {
  ;({ t, orderFields } = await appWithOrders(() => clock))
  manager = await staffMember(t, 'manager')
  // This order serves only to find out which stores the shared order fields lead to.
  const probe = await orderInState(t, orderFields, 1)
  storeId = probe.get_store_id
  // Leaves out the pick-up and the return store, so these staff have no link to the order at
  // either end.
  const elsewhere = await t.db.selectFrom('stores').select('id').where('id', 'not in', [probe.get_store_id, probe.return_store_id]).executeTakeFirstOrThrow()
  otherStore = await staffMember(t, 'store_staff', [elsewhere.id])
})
afterAll(() => t.close())

/**
 * Filters by type as well as id, because an order and an invoice can have the same number. Entries
 * come newest first, so expectations read backwards in time.
 */
const auditOf = async (recordType: string, id: number) =>
  ((await manager.post('staff/audit_log')).data as { record_type: string; record_id: number; action: string; details: string }[]).filter(
    (entry) => entry.record_type === recordType && entry.record_id === id,
  )

describe('invoices from the console', () => {
  const electronic = { invoice_title: '1', title_type: '2', invoice_type: '1', title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn' }

  // The default for `on` is evaluated at each call, after `beforeAll` has set both variables. The
  // mail test passes its own app instead. State 6 is a completed order.
  async function askedFor(on = { t, orderFields }): Promise<{ who: OrderingMember; order: Order; invoice: { id: number; invoice_sn: string } }> {
    const who = await orderingMember(on.t)
    const order = await orderInState(on.t, on.orderFields, 6, { who })
    const { data } = await who.post('invoice_create', { ...electronic, order_ids: String(order.id) })
    return { who, order, invoice: data }
  }

  test("the store's staff issue one the member asked for: the PDF is stored, mailed, in the member's history, and in the log", async () => {
    const desk = await staffMember(t, 'store_staff', [storeId])
    const { who, order, invoice } = await askedFor()
    const waiting = (await desk.post('staff/invoices')).data
    const entry = waiting.data.find((row: { id: number }) => row.id === invoice.id)
    expect(entry).toMatchObject({ status_name: '待开票', title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', address: 'fp@xilv.cn', orders: [{ id: order.id, order_sn: order.order_sn }], pdf_url: '' })
    // Ids already in rising order mean that the longest waiting invoice comes first.
    expect(waiting.data.map((row: { id: number }) => row.id)).toEqual([...waiting.data.map((row: { id: number }) => row.id)].sort((a, b) => a - b))

    const issued = await desk.post('staff/invoice_issue', { id: invoice.id })
    expect(issued.data.lines[0]).toContain(`发票 ${invoice.invoice_sn} 已开具`)
    expect(issued.data.lines.at(-1)).toBe('已发送至 fp@xilv.cn')
    const [history] = (await who.post('invoices', {})).data.data
    expect(history).toMatchObject({ invoice_sn: invoice.invoice_sn, invoice_status: 1 })
    // The shared app writes its mail to a file, which makes a sent mail visible without a server.
    const outbox = await readFile(t.settings.invoice.mailOutbox, 'utf8')
    expect(outbox).toContain(invoice.invoice_sn)

    // Once issued, the invoice leaves the default list and is found only with `all`.
    expect((await desk.post('staff/invoices')).data.data.map((row: { id: number }) => row.id)).not.toContain(invoice.id)
    const all = (await desk.post('staff/invoices', { all: true })).data.data.find((row: { id: number }) => row.id === invoice.id)
    expect(all.status_name).toBe('已开票')
    const pdf = await t.app.inject({ method: 'GET', url: all.pdf_url.replace(/^https?:\/\/[^/]+/, '') })
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf'])

    // A second attempt must not issue again: the reply names the current state, and the log below
    // still holds a single entry.
    const again = await desk.post('staff/invoice_issue', { id: invoice.id })
    expect([again.err_code, again.message]).toEqual([7201, expect.stringContaining('当前为“已开票”，不能开具')])
    expect((await auditOf('invoice', invoice.id)).map((row) => row.action)).toEqual(['invoice_issue'])
  })

  test('a mail the server refuses takes the issue back: the invoice waits again, and the log tells both', async () => {
    const smtp = await startSmtpStandIn()
    // A second app, because this test needs the mail sandbox off and its own SMTP settings. Its
    // PDFs go to a separate directory; in the shared one they would count as files no invoice
    // names, and the test after this would fail.
    const mailing = await buildTestApp({
      now: () => clock,
      settings: {
        invoice: { ...t.settings.invoice, dir: await mkdtemp(join(tmpdir(), 'invoices-')), mailSandbox: false },
        realProviders: { ...t.settings.realProviders, smtp: smtp.settings },
      },
    })
    try {
      await seedDemoData(mailing.db)
      // The order fields are built anew, since the ids in them must belong to this app's own
      // database.
      const { invoice, who } = await askedFor({ t: mailing, orderFields: orderFieldsFor(mailing, await shanghaiBooking(mailing)) })
      const boss = await staffMember(mailing, 'manager')
      smtp.refuseWith('mailbox unavailable')
      const refused = await boss.post('staff/invoice_issue', { id: invoice.id })
      expect([refused.err_code, refused.message]).toEqual([7201, expect.stringMatching(/邮件未能发出.*仍为“待开票”/)])
      // The member reads 0 again, the state before issuing, so the failed mail left no half-issued
      // invoice.
      expect((await who.post('invoices', {})).data.data[0].invoice_status).toBe(0)
      // Lets the server accept mail again; the same invoice then goes through, which shows that it
      // was really put back.
      smtp.refuseWith(undefined)
      expect((await boss.post('staff/invoice_issue', { id: invoice.id })).data.lines.at(-1)).toBe('已发送至 fp@xilv.cn')
      const log = (await boss.post('staff/audit_log')).data.filter((row: { record_type: string }) => row.record_type === 'invoice')
      // Newest first: the last entry is the first attempt, the middle one its withdrawal, and the
      // first the attempt that succeeded.
      expect(log.map((row: { action: string }) => row.action)).toEqual(['invoice_issue', 'invoice_unissue', 'invoice_issue'])
    } finally {
      await smtp.close()
      await mailing.close()
    }
  })

  test('two of the staff issuing it at once issue it once: one PDF kept, one mail, one log entry', async () => {
    const { invoice } = await askedFor()
    const [one, two] = [await staffMember(t, 'store_staff', [storeId]), manager]
    // Both requests are started before either is answered. Either may win, so the codes are sorted
    // before comparing.
    const replies = await Promise.all([one.post('staff/invoice_issue', { id: invoice.id }), two.post('staff/invoice_issue', { id: invoice.id })])
    expect(replies.map((reply) => reply.err_code).sort()).toEqual([0, 7201])
    // Other tests write to the same outbox, so its lines are narrowed down to this invoice number.
    const mails = (await readFile(t.settings.invoice.mailOutbox, 'utf8')).split('\n').filter((line) => line.includes(invoice.invoice_sn))
    expect(mails).toHaveLength(1)
    expect((await auditOf('invoice', invoice.id)).map((row) => row.action)).toEqual(['invoice_issue'])
    // The loser's PDF is removed again: every file kept is one an invoice names.
    const named = (await t.db.selectFrom('invoices').select('pdf_name').execute()).map((row) => row.pdf_name)
    // Looks at the whole directory, so it also covers the invoices issued by earlier tests.
    expect((await readdir(t.settings.invoice.dir)).filter((name) => !named.includes(name))).toEqual([])
  })

  test("another store's staff neither see nor issue it", async () => {
    const { invoice } = await askedFor()
    // Asks with `all`, so the invoice is missing because of the store and not because of its
    // state.
    expect((await otherStore.post('staff/invoices', { all: true })).data.data.map((row: { id: number }) => row.id)).not.toContain(invoice.id)
    expect((await otherStore.post('staff/invoice_issue', { id: invoice.id })).err_code).toBe(7200)
    // Still waiting in the manager's list, so the refused attempt changed nothing.
    expect((await manager.post('staff/invoices')).data.data.map((row: { id: number }) => row.id)).toContain(invoice.id)
    expect(await auditOf('invoice', invoice.id)).toEqual([])
  })
})

describe('traffic violations from the order page', () => {
  // A valid violation within the rental of 15 to 17 March. Fine and points are text, the fine in
  // yuan.
  const fields = { time: '2027-03-16 14:20', place: '上海市延安高架路', act: '超速行驶 20% 以下', fine: '200', points: '3' }

  test('recorded on a completed order, the member sees it, and its state changes to what the member reads as 已处理', async () => {
    const desk = await staffMember(t, 'store_staff', [storeId])
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 6, { who })
    // Only the recording needs the later time. `desk` signed in at the booking moment and is used
    // again below, once the clock is back.
    const added = await afterTheRentals((later) => later.post('staff/violation_add', { id: order.id, ...fields, state: '2' }))
    expect(added.data.lines[0]).toMatch(/^订单 \S+ 已登记违章 WZ\d+：超速行驶 20% 以下，罚款 ¥200.00，罚 3 分，用户交付后待公司处理$/)
    const [violation] = (await desk.post('staff/violations', { id: order.id })).data
    expect(violation).toMatchObject({ illegal_time: '2027-03-16 14:20', illegal_address: '上海市延安高架路', penalty: 200, penalty_point: 3, process_state: 2 })

    const changed = await desk.post('staff/violation_state', { id: violation.id, process_state: 3 })
    expect(changed.data.lines).toEqual([`违章 ${violation.illegal_sn}：用户交付后待公司处理 → 已处理`])
    const seen = (await who.post('illegal_order_list', { order_id: order.id })).data.data
    expect(seen).toEqual([expect.objectContaining({ illegal_sn: violation.illegal_sn, process_state: 3, penalty: 200 })])
    const log = await auditOf('order', order.id)
    // Newest first, so `log[0]` is the change of state, from 2 to 3.
    expect(log.map((row) => row.action)).toEqual(['violation_state', 'violation_add'])
    expect(JSON.parse(log[0]!.details)).toMatchObject({ illegal_sn: violation.illegal_sn, from: 2, to: 3 })
  })

  // Each case breaks one condition. 09:59 is one minute before the hand-over at 10:00, 20.005 yuan
  // would be 2000.5 fen, and a place of one space counts as empty. `as const` keeps the states
  // literal types, not plain numbers.
  test.each([
    { what: 'an order still in use', state: 3 as const, change: {}, message: /当前为“用车中”，不能登记违章/ },
    { what: 'a time before the hand-over', state: 6 as const, change: { time: '2027-03-15 09:59' }, message: /违章时间须在用车期间：2027-03-15 10:00 至 2027-03-17 10:00/ },
    { what: 'a fine with three decimals', state: 6 as const, change: { fine: '20.005' }, message: /罚款“20.005”/ },
    { what: 'thirteen points', state: 6 as const, change: { points: '13' }, message: /罚分“13”/ },
    { what: 'no place', state: 5 as const, change: { place: ' ' }, message: /请输入违章地点/ },
  ])('refuses $what with the reason, and records nothing', async ({ state, change, message }) => {
    // A new order for every case, so the empty lists below cannot be disturbed by other
    // violations.
    const order = await orderInState(t, orderFields, state)
    const reply = await afterTheRentals((later) => later.post('staff/violation_add', { id: order.id, ...fields, ...change }))
    expect([reply.err_code, reply.message]).toEqual([7203, expect.stringMatching(message)])
    expect((await manager.post('staff/violations', { id: order.id })).data).toEqual([])
    expect(await auditOf('order', order.id)).toEqual([])
  })

  test('a state that does not exist is refused', async () => {
    const order = await orderInState(t, orderFields, 6)
    await afterTheRentals((later) => later.post('staff/violation_add', { id: order.id, ...fields }))
    const [violation] = (await manager.post('staff/violations', { id: order.id })).data
    expect((await manager.post('staff/violation_state', { id: violation.id, process_state: 4 })).err_code).toBe(4001)
    // Still 0, the state a violation gets when none is given on recording.
    expect((await manager.post('staff/violations', { id: order.id })).data[0].process_state).toBe(0)
  })
})

describe('enquiries from the console', () => {
  test('open ones are listed oldest first; closed with a note, the member may ask again', async () => {
    const type = await t.db.selectFrom('car_types').select(['id', 'brand_id']).orderBy('id').executeTakeFirstOrThrow()
    // Creates a new member for each enquiry and returns that member's `post`, so the same person
    // can ask again at the end.
    const ask = async (path: string, username: string) => {
      const post = poster(t, (await createSignedInMember(t.app)).headers)
      const reply = await post(path, { username, mobile: '13912345678', brand_id: type.brand_id, car_type_id: type.id })
      return { post, id: reply.data.id as number }
    }
    const first = await ask('long_rent', '王先生')
    const second = await ask('boss_sell_car', '李女士')
    const desk = await staffMember(t, 'store_staff', [storeId])
    const open = (await desk.post('staff/enquiries')).data
    // Compares the whole list, so no other test in this file may leave an enquiry open before this
    // one.
    expect(open.map((row: { id: number; kind_name: string }) => [row.id, row.kind_name])).toEqual([
      [first.id, '长租'],
      [second.id, '卖车'],
    ])
    expect(open[0]).toMatchObject({ username: '王先生', mobile: '13912345678', closed_at: '' })

    expect((await desk.post('staff/enquiry_close', { id: first.id, note: '已电话联系' })).data.lines).toEqual([`已关闭 #${first.id}`])
    // Closing twice is refused, and the note from the first time is kept, as the checks below
    // show.
    expect((await desk.post('staff/enquiry_close', { id: first.id })).err_code).toBe(7204)
    expect((await desk.post('staff/enquiries')).data.map((row: { id: number }) => row.id)).toEqual([second.id])
    const closed = (await desk.post('staff/enquiries', { all: true })).data.find((row: { id: number }) => row.id === first.id)
    // The closing time comes from the app's clock, which stands at the booking moment, 1 March
    // 2027.
    expect(closed).toMatchObject({ closing_note: '已电话联系', closed_at: expect.stringMatching(/^2027-03-01/) })
    expect((await auditOf('enquiry', first.id)).map((row) => [row.action, JSON.parse(row.details).note])).toEqual([['enquiry_close', '已电话联系']])
    // The same member sends the same details again; this works with the first enquiry closed.
    expect((await first.post('long_rent', { username: '王先生', mobile: '13912345678', brand_id: type.brand_id, car_type_id: type.id })).err_code).toBe(0)
  })
})
