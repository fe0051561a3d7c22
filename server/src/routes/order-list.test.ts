/*
 * Tests the order list for its content, its number of database statements and the freshness of the
 * pages it keeps between requests. A counter plugged into the app's database tells whether a reply
 * was read anew or came from a kept page. Helpers build members with orders in known states, and
 * the table of changes then alters one thing at a time behind the service's back. The clock is
 * shared, so a test that moves it must put it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createBillRepository } from '../db/bill-repository'
import type { AppDatabase } from '../db/database'
import { seedDemoData } from '../db/seed'
import { OrderStatus, PAY_WINDOW_MS } from '../domain/order-states'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from '../test/order-fixtures'
import { orderInState } from '../test/order-in-state'
import { queryCounter } from '../test/query-counter'

/**
 * Has to be handed to buildTestApp as a plugin, so that the app's own statements pass through it;
 * during() then gives the number run inside its callback.
 */
const counter = queryCounter()
let t: TestApp
let clock = bookingNow
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock, plugins: [counter.plugin] })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
})
afterAll(() => t.close())

/** A member with `count` orders: the first unpaid, the others paid; one with a delivery bill, one with a cancellation request and its photos. */
async function memberWithOrders(count: number) {
  const who = await orderingMember(t)
  const ids: number[] = []
  // Order 0 goes through the public route and stays unpaid. The others alternate, so ids[1] is in
  // state 1 and ids[2] in state 2, which agrees with the from_status of the request filed below.
  for (let i = 0; i < count; i++) {
    if (i === 0) ids.push((await who.post('choose_car_order', await orderFields(who))).data.id)
    else ids.push((await orderInState(t, orderFields, i % 2 ? 1 : 2, { who })).id)
  }
  // The bill and the request hang on ids[1] and ids[2], so at least three orders are needed.
  if (count > 2) {
    const bills = createBillRepository(t.db)
    // The two items come to 5000 + 1250 = 6250 fen, which the list must show as a task_fee of 62.5
    // yuan.
    await t.db.transaction().execute((trx) => bills.add(trx, ids[1]!, 'delivery', 2, [{ label: '送车上门费', amountFen: 5000 }, { label: '夜间服务', amountFen: 1250 }], bookingNow))
    const photo = (name: string) => t.db.insertInto('uploads').values({ member_id: who.member.id, type: 5, name, mime: 'image/jpeg', size: 1 }).returning('id').executeTakeFirstOrThrow()
    // The awaits run in turn, so the "a" photo is inserted before the "b" photo.
    const [first, second] = [await photo(`${who.member.id}-a.jpg`), await photo(`${who.member.id}-b.jpg`)]
    // The voucher ids are stored as second, then first. Because that is the reverse of insertion,
    // a list that sorted photos by id would fail the order check.
    await t.db
      .insertInto('refund_requests')
      .values({ order_id: ids[2]!, member_id: who.member.id, from_status: 2, reason: '行程有变', voucher_upload_ids: `${second.id},${first.id}`, state: 'reviewing', refund_fen: 1000 })
      .execute()
  }
  return { who, ids }
}

const listOf = (who: OrderingMember, page = 1) => who.post('app_order', { page, paginate: 10 })

describe('the order list', () => {
  test.each([0, 1, 10])('reads a page of %i orders in 3 statements, the session lookup included', async (count) => {
    const { who } = await memberWithOrders(count)
    let reply: Awaited<ReturnType<typeof listOf>> | undefined
    // The callback also assigns the reply, so one request yields both the statement count and the
    // data to check.
    const statements = await counter.during(async () => (reply = await listOf(who)))
    expect(reply!.data.data).toHaveLength(count)
    // The same ceiling holds for 0, 1 and 10 orders, so a query made once per order would break it
    // at 10.
    expect(statements).toBeLessThanOrEqual(3)
  })

  test("shows each order's own bills and cancellation photos, the photos in the member's order", async () => {
    const { who, ids } = await memberWithOrders(10)
    // Keyed by id so that the checks below do not depend on the order of the list.
    const byId = new Map<number, any>((await listOf(who)).data.data.map((record: { id: number }) => [record.id, record]))
    // pay_fee is compared as JSON text: one object per bill item, with the label as its key and
    // yuan as its value. The text must match exactly, item order included.
    expect(byId.get(ids[1])).toMatchObject({
      get_fee_info: [{ task_fee: 62.5, pay_status: 0, pay_term: 2, pay_fee: JSON.stringify([{ 送车上门费: 50 }, { 夜间服务: 12.5 }]) }],
      return_fee_info: [],
      refund_info: { refund_reason: '', voucher_img: [] },
    })
    const { refund_info } = byId.get(ids[2])
    expect(refund_info).toMatchObject({ refund_reason: '行程有变', refund_amount: 10 })
    // Only the paths are compared, because the links also carry query parameters from signing.
    expect(refund_info.voucher_img.map((url: string) => new URL(url).pathname)).toEqual([`/uploads/${who.member.id}-b.jpg`, `/uploads/${who.member.id}-a.jpg`])
    // The first order has neither bill nor request, so a bill shown here would have leaked from a
    // neighbour.
    expect(byId.get(ids[0])).toMatchObject({
      order_status: 0, get_fee_info: [], insurances: [{ insurance_name: expect.any(String) }], car: { plate_number: expect.any(String) },
    })
  })
})

// A page is kept between requests; every change below is written straight to the database, as another process or
// a staff tool would write it, so only the database can tell the kept page is out of date.
interface Placed {
  who: OrderingMember
  /** An unpaid order, and a paid one with a delivery bill. */
  unpaid: number
  paid: number
}

/**
 * The paid order is placed second, so a newest-first list reads paid, then unpaid. Its bill has a
 * single item of 5000 fen, which the changes below build on.
 */
async function memberWithKeptOrders(): Promise<Placed> {
  const who = await orderingMember(t)
  const unpaid = (await who.post('choose_car_order', await orderFields(who))).data.id
  const paid = (await orderInState(t, orderFields, 2, { who })).id
  await t.db.transaction().execute((trx) => createBillRepository(t.db).add(trx, paid, 'delivery', 2, [{ label: '送车上门费', amountFen: 5000 }], clock))
  return { who, unpaid, paid }
}

/**
 * The body is the same on each call, so a repeated call asks for the very page that was kept.
 */
async function recordsOf(who: OrderingMember): Promise<Map<number, any>> {
  const reply = await who.post('app_order', { page: 1, paginate: 10 })
  return new Map(reply.data.data.map((record: { id: number }) => [record.id, record]))
}

/**
 * Gives a change the driver, car type or store id it needs from the order row.
 */
const orderOf = (db: AppDatabase, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Each entry holds a name, a write to the database and a check on the records read afterwards.
 * Between them they touch orders, bills, bill items, fee lines, drivers, refund requests, car
 * types and stores; another table feeding the list would need its own entry. Amounts are written
 * in fen and read in yuan: an item changed to 7000 shows as 70 in pay_fee, while task_fee stays 50
 * because the bill's own total was not touched. The car type and store are rows other orders
 * share, so their new names last beyond the case.
 */
const changes: [string, (p: Placed) => Promise<unknown>, (records: Map<number, any>, p: Placed) => void][] = [
  [
    'the unpaid order is paid',
    (p) => t.db.updateTable('orders').set({ order_status: OrderStatus.awaitingConfirmation, payment_type: 2 }).where('id', '=', p.unpaid).execute(),
    (records, p) => expect(records.get(p.unpaid)).toMatchObject({ order_status: OrderStatus.awaitingConfirmation, pay_amount: 0, payment_type: 2 }),
  ],
  [
    'a steward is named',
    (p) => t.db.updateTable('orders').set({ get_steward_name: '王师傅', get_steward_mobile: '13700000000' }).where('id', '=', p.paid).execute(),
    (records, p) => expect(records.get(p.paid).get_steward).toEqual({ steward_name: '王师傅', steward_mobile: '13700000000' }),
  ],
  [
    'a collection bill is added',
    (p) => t.db.transaction().execute((trx) => createBillRepository(t.db).add(trx, p.paid, 'collection', 2, [{ label: '上门取车费', amountFen: 4000 }], clock)),
    (records, p) => expect(records.get(p.paid).return_fee_info).toMatchObject([{ task_fee: 40 }]),
  ],
  [
    "a bill's item changes",
    (p) => t.db.updateTable('order_bill_items').set({ amount_fen: 7000 }).where('bill_id', 'in', (eb) => eb.selectFrom('order_bills').select('id').where('order_id', '=', p.paid)).execute(),
    (records, p) => expect(records.get(p.paid).get_fee_info).toMatchObject([{ task_fee: 50, pay_fee: JSON.stringify([{ 送车上门费: 70 }]) }]),
  ],
  [
    'an insurance line is added',
    (p) => t.db.insertInto('order_fee_lines').values({ order_id: p.paid, kind: 'insurance', label: '加保', unit_fen: 3000, quantity: 1, amount_fen: 3000, ref_id: null, describe: '', sort: 99 }).execute(),
    (records, p) => expect(records.get(p.paid).insurances).toContainEqual({ insurance_name: '加保', price: 30 }),
  ],
  [
    'the driver is renamed',
    async (p) => t.db.updateTable('drivers').set({ driver_name: '李四' }).where('id', '=', (await orderOf(t.db, p.paid)).driver_id).execute(),
    (records, p) => expect(records.get(p.paid).driver.driver_name).toBe('李四'),
  ],
  [
    'a cancellation is requested',
    (p) => t.db.insertInto('refund_requests').values({ order_id: p.paid, member_id: p.who.member.id, from_status: 2, reason: '行程有变', voucher_upload_ids: '', state: 'reviewing', refund_fen: 1000 }).execute(),
    (records, p) => expect(records.get(p.paid).refund_info).toMatchObject({ refund_reason: '行程有变', refund_amount: 10 }),
  ],
  [
    'the car type is renamed',
    async (p) => t.db.updateTable('car_types').set({ short_name: '改名车型' }).where('id', '=', (await orderOf(t.db, p.paid)).car_type_id).execute(),
    (records, p) => expect(records.get(p.paid).car_type_short_name).toBe('改名车型'),
  ],
  [
    'the store is renamed',
    async (p) => t.db.updateTable('stores').set({ name: '改名门店' }).where('id', '=', (await orderOf(t.db, p.paid)).get_store_id).execute(),
    (records, p) => expect(records.get(p.paid).get_store_name).toBe('改名门店'),
  ],
]

describe('a kept order list page', () => {
  test.each(changes)('shows at once that %s', async (_name, change, check) => {
    const placed = await memberWithKeptOrders()
    // Fills the kept page. Without this first read there would be nothing that could go stale.
    await recordsOf(placed.who)
    // Looking again reads nothing but the session.
    expect(await counter.during(() => recordsOf(placed.who))).toBe(1)
    await change(placed)
    check(await recordsOf(placed.who), placed)
  })

  test("is not another member's, nor another page's", async () => {
    // Both members hold the same kinds of orders and send the same body, so a page kept by its
    // query alone would hand the second member the first one's orders.
    const [first, second] = [await memberWithKeptOrders(), await memberWithKeptOrders()]
    const ids = async (who: OrderingMember, body: object) => (await who.post('app_order', body)).data.data.map((record: { id: number }) => record.id)
    // The page size is left out here and set to 1 further down, so the later request must not be
    // answered from this page.
    expect(await ids(first.who, { page: 1 })).toEqual([first.paid, first.unpaid])
    expect(await ids(second.who, { page: 1 })).toEqual([second.paid, second.unpaid])
    expect(await ids(first.who, { page: 2, paginate: 1 })).toEqual([first.unpaid])
    expect(await ids(first.who, { page: 1, order_status: OrderStatus.unpaid })).toEqual([first.unpaid])
  })

  test('is read again once its unpaid order\'s pay window ends, with nothing written', async () => {
    const placed = await memberWithKeptOrders()
    expect((await recordsOf(placed.who)).get(placed.unpaid).order_status).toBe(OrderStatus.unpaid)
    // Only the clock moves, so the kept page has to be recognised as outdated by time rather than
    // by a change in the data.
    clock = new Date(bookingNow.getTime() + PAY_WINDOW_MS + 1000)
    try {
      expect((await recordsOf(placed.who)).get(placed.unpaid).order_status).toBe(OrderStatus.cancelled)
    } finally {
      clock = bookingNow
    }
  })

  test('gives photo links signed anew once the day they were signed in ends', async () => {
    const who = await orderingMember(t)
    const { id } = await orderInState(t, orderFields, 2, { who })
    const photo = await t.db.insertInto('uploads').values({ member_id: who.member.id, type: 5, name: `${who.member.id}-kept.jpg`, mime: 'image/jpeg', size: 1 }).returning('id').executeTakeFirstOrThrow()
    await t.db
      .insertInto('refund_requests')
      .values({ order_id: id, member_id: who.member.id, from_status: 2, reason: '行程有变', voucher_upload_ids: String(photo.id), state: 'reviewing', refund_fen: 1000 })
      .execute()
    // The e parameter of the photo's link serves as the mark of its signing: an equal value means
    // the link was not signed for a new day.
    const expiry = async () => new URL((await recordsOf(who)).get(id).refund_info.voucher_img[0]).searchParams.get('e')
    const signed = await expiry()
    // bookingNow is 01:00 UTC: 22 hours on is the same day, 23 the next.
    for (const [hours, same] of [[22, true], [23, false]] as const) {
      // 23 hours after 01:00 is exactly midnight UTC, so the first instant of the new day must
      // already bring a new link.
      clock = new Date(bookingNow.getTime() + hours * 3_600_000)
      try {
        expect((await expiry()) === signed).toBe(same)
      } finally {
        clock = bookingNow
      }
    }
  })
})
