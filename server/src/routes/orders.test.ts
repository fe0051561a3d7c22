/*
 * Follows an order through the public routes: estimate and fee sheet, placing, the 15-minute
 * payment window, paying, late money and the pages that show it. The tests mostly call a route as
 * a fresh member and then read the tables to see what it left behind. They share one app, one
 * seeded database and one clock; the clock is reset before each test, while rows stay, so checks
 * are narrowed to the member, order or car type at hand. Forms carry yuan and the tables hold fen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { OrderStatus, PAY_WINDOW_MS } from '../domain/order-states'
import { createLedgerRepository } from '../db/ledger-repository'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { bookingNow, poster } from '../test/booking-fixtures'
import { ledgerState } from '../test/wallet-fixtures'
import { up as fileMissedRefunds } from '../db/migrations/0195-file-missed-refunds'
import { addDriver, giveCoupon, orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from '../test/order-fixtures'

let t: TestApp
let clock = bookingNow
let booking: Awaited<ReturnType<typeof shanghaiBooking>>
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
  await seedDemoData(t.db)
  booking = await shanghaiBooking(t)
  orderFields = orderFieldsFor(t, booking)
})
afterAll(() => t.close())
// Several tests move the clock without putting it back, so this reset keeps them from making the
// next one start late.
beforeEach(() => {
  clock = bookingNow
})

/**
 * Rounding is needed because yuan are floating-point: 0.29 * 100 gives 28.999999999999996, which
 * must become 29 fen.
 */
const toFen = (yuan: number) => Math.round(yuan * 100)
const toYuan = (fen: number) => fen / 100

describe('the estimate and the fee sheet', () => {
  test('price the booking alike: rental fee, the double-self reduction and the deposits', async () => {
    const who = await orderingMember(t)
    const estimate = await who.post('place_order', booking.fields)
    // The same booking with a preferred colour added, which is why the fee sheet shows a colour
    // price.
    const fee = await who.post('order_before_fee', { ...booking.fields, assign_color: 1, member_id: who.member.id })
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()

    expect(estimate.err_code).toBe(0)
    const deposits = type.cash_pledge_fen + type.violate_cash_pledge_fen
    // The total is two days' rent, less 3000 fen for collecting and returning at the store, plus
    // both deposits. The 3000 fen appear as double_self: 30 in the reply.
    expect(estimate.data).toMatchObject({
      car_rental_fee: toYuan(type.day_price_fen * 2),
      double_self: 30,
      double_delivery: 0,
      coupon_price: 0,
      coupon_count: 0,
      store_serve_fee: 0,
      get_store_id: booking.store.id,
      rent_days: 2,
      total_price: toYuan(type.day_price_fen * 2 - 3000 + deposits),
    })
    // The comparison is exact, so a field added to the fee sheet has to be added here as well.
    expect(fee.data).toEqual({
      car_rental_fee: estimate.data.car_rental_fee,
      car_rental_fee_describe: `￥${toYuan(type.day_price_fen)}/天x2天`,
      color_price: toYuan(type.color_price_fen),
      coupon_price: 0,
      store_serve_fee: 0,
      cash_pledge: toYuan(type.cash_pledge_fen),
      violate_cash_pledge: toYuan(type.violate_cash_pledge_fen),
      double_self: 30,
      double_delivery: 0,
    })
  })

  test('a delivery to an address is served by the nearest store and pays its service fee', async () => {
    const who = await orderingMember(t)
    const store = await t.db.selectFrom('stores').select(['lng', 'lat']).where('id', '=', booking.store.id).executeTakeFirstOrThrow()
    // The delivery point is the store's own position, so no other store can be nearer. The
    // undefined store id drops out of the JSON, leaving the service to choose one, and the
    // self-service reduction falls to 0 because only the return is still at the store.
    const reply = await who.post('place_order', { ...booking.fields, get_car_way: 1, get_store_id: undefined, get_lng: String(store.lng), get_lat: String(store.lat) })
    expect(reply.data).toMatchObject({ store_serve_fee: 30, double_self: 0, get_store_id: booking.store.id })
  })

  test("the member's coupon is counted and, chosen, reduces the estimate", async () => {
    const who = await orderingMember(t)
    const couponId = await giveCoupon(t, who.member.id)
    // The booking is priced first without the coupon and then with it, so the two totals may
    // differ only by its 50 yuan. The count is already 1 in the first reply: holding the coupon is
    // enough.
    const plain = await who.post('place_order', booking.fields)
    const chosen = await who.post('place_order', { ...booking.fields, coupon_id: String(couponId) })
    expect(plain.data.coupon_count).toBe(1)
    expect(chosen.data.coupon_price).toBe(50)
    expect(toFen(chosen.data.total_price)).toBe(toFen(plain.data.total_price) - 5000)
  })

  // Each entry is laid over a valid booking, so the expected code answers that one change. The
  // text "other-city" is a marker, replaced in the test body because the store's id is known only
  // once the data is seeded.
  test.each<[string, Record<string, unknown>, number]>([
    ['a period in the past', { get_car_time: '2027-02-27 10:00:00', return_car_time: '2027-02-28 10:00:00' }, 2105],
    ['a period shorter than 4 hours', { return_car_time: '2027-03-08 13:00:00' }, 2103],
    ['a return at 13:03, off the 5-minute steps', { return_car_time: '2027-03-09 13:03:00' }, 2106],
    ['an unknown car type', { car_type_id: 99999 }, 2006],
    ['a pick-up at the store without a store', { get_store_id: undefined }, 6108],
    ['a delivery without a place', { get_car_way: 1, get_store_id: undefined }, 6108],
    ['a return in another city', { return_store_id: 'other-city' }, 2004],
    ['a pick-up at a store there is not', { get_store_id: 99999 }, 2002],
    ['a return at a store there is not', { return_store_id: 99999 }, 2002],
    ['a coupon the member does not hold', { coupon_id: '99999' }, 3110],
    ['a way that is neither 1 nor 2', { get_car_way: 3 }, 4001],
  ])('refuses %s', async (_case, change, code) => {
    const who = await orderingMember(t)
    // The store must be open for business; a suspended one would be refused with its own code,
    // 2010, instead of 2004.
    const otherCity = await t.db.selectFrom('stores').select('id').where('city_id', '!=', booking.store.city_id).where('is_use', '=', 1).executeTakeFirstOrThrow()
    const fields = { ...booking.fields, ...change, ...(change.return_store_id === 'other-city' ? { return_store_id: otherCity.id } : {}) }
    expect((await who.post('place_order', fields)).err_code).toBe(code)
  })
})

test('the same estimate asked again is checked afresh: for the member asking, their coupons and the time of asking', async () => {
  const who = await orderingMember(t)
  const other = await orderingMember(t)
  // Both members send this very body, with the first member's id in it, so a reply remembered by
  // its text alone would be given to the wrong member.
  const fields = { ...booking.fields, member_id: who.member.id }
  expect((await who.post('place_order', fields)).data.coupon_count).toBe(0)
  expect(await other.post('place_order', fields)).toMatchObject({ message: '只能操作本人的账户' })
  // Changes the member's coupons between two identical requests, so the count must go from 0 to 1.
  await giveCoupon(t, who.member.id)
  expect((await who.post('place_order', fields)).data.coupon_count).toBe(1)
  // Booking times are written in service time, eight hours ahead of UTC, so the offset is added
  // before the clock is set.
  const start = new Date(`${booking.fields.get_car_time.replace(' ', 'T')}+08:00`)
  // The period was accepted a moment ago; 31 minutes after its pick-up time the same body must be
  // refused as lying in the past.
  clock = new Date(start.getTime() + 31 * 60_000)
  expect((await who.post('place_order', fields)).err_code).toBe(2105)
})

test('a store that has suspended business is refused as such, not as a store there is not', async () => {
  const who = await orderingMember(t)
  const suspended = await t.db.selectFrom('stores').select('id').where('is_use', '=', 0).executeTakeFirstOrThrow()
  // Tried once as the pick-up store and once as the return store, since either end can be the
  // suspended one.
  for (const change of [{ get_store_id: suspended.id }, { return_store_id: suspended.id }]) {
    expect(await who.post('place_order', { ...booking.fields, ...change })).toMatchObject({ err_code: 2010, message: '该门店暂停营业，请选择其他门店' })
  }
})

describe('placing an order', () => {
  test('creates it unpaid with the car held for 15 minutes, the driver taken and every fee line', async () => {
    const who = await orderingMember(t)
    const fields = await orderFields(who)
    const reply = await who.post('choose_car_order', fields)

    // Replies use service time and the tables use UTC: the clock's 01:00 appears here as 09:00,
    // while the deadlines below are stored as 01:15.
    expect(reply).toMatchObject({ err_code: 0, data: { id: expect.any(Number), created_at: '2027-03-01 09:00:00', pay_amount: fields.should_total_price } })
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ order_status: 0, member_id: who.member.id, should_total_fen: toFen(fields.should_total_price), coins_fen: 0, pay_deadline: '2027-03-01 01:15:00' })
    const hold = await t.db.selectFrom('reservations').selectAll().where('id', '=', order.reservation_id).executeTakeFirstOrThrow()
    // The hold on the car ends at the same moment as the time to pay, so the car is not kept for
    // an order that can no longer be paid.
    expect(hold).toMatchObject({ hold_expires_at: '2027-03-01 01:15:00', released_at: null, member_id: who.member.id })
    const driver = await t.db.selectFrom('drivers').select('in_use').where('id', '=', who.driverId).executeTakeFirstOrThrow()
    expect(driver.in_use).toBe(1)
    const lines = await t.db.selectFrom('order_fee_lines').select(['kind', 'amount_fen']).where('order_id', '=', order.id).orderBy('sort').execute()
    expect(lines.map((line) => line.kind)).toEqual(['rental', 'insurance', 'store_serve', 'double_self', 'cash_pledge', 'violate_cash_pledge'])
    // Reductions are stored as negative lines, so a plain sum of the lines gives the order total.
    expect(lines.reduce((sum, line) => sum + line.amount_fen, 0)).toBe(order.should_total_fen)
  })

  test('spends the coins through the ledger, leaving the deposits to pay', async () => {
    const who = await orderingMember(t, { coinsFen: 500_000 })
    const fields = await orderFields(who, {}, { useCoins: true })
    const reply = await who.post('choose_car_order', fields)
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    // Coins cover the rent and services but not the two deposits, which therefore remain as the
    // amount to pay.
    expect(reply.data.pay_amount).toBe(toYuan(order.cash_pledge_fen + order.violate_cash_pledge_fen))
    const ledger = createLedgerRepository(t.db)
    // The balance and the sum of the entries are checked separately, so a balance changed without
    // its entry would show.
    expect(await ledger.balance(who.member.id, 'coins')).toBe(500_000 - order.coins_fen)
    expect(await ledger.sumOfEntries(who.member.id, 'coins')).toBe(500_000 - order.coins_fen)
    const [listed] = (await who.post('app_order', { page: 1 })).data.data
    const detail = (await who.post('app_order_detail', { id: order.id })).data
    // The list and the detail must give the same remaining amount as the reply that placed the
    // order, not the full total.
    expect([listed.pay_amount, detail.pay_amount]).toEqual([reply.data.pay_amount, reply.data.pay_amount])
    expect(listed.should_total_price).toBe(toYuan(order.should_total_fen))
  })

  test('pays the order at once when the coins leave nothing to pay', async () => {
    const { id, name } = await t.db.insertInto('brands').values({ name: '无押金', image: '/static/brands/x.svg' }).returning(['id', 'name']).executeTakeFirstOrThrow()
    const source = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    // The id is taken out so that the copied car type receives one of its own.
    const { id: _sourceId, ...copy } = source
    // Coins do not pay deposits, so both are set to zero; otherwise something would always remain
    // to pay.
    const type = await t.db.insertInto('car_types').values({ ...copy, brand_id: id, car_type_name: name, cash_pledge_fen: 0, violate_cash_pledge_fen: 0 }).returning('id').executeTakeFirstOrThrow()
    // The new type has no car until this one is added, so there would be nothing to book.
    await t.db.insertInto('cars').values({ car_type_id: type.id, store_id: booking.store.id, plate_number: '沪A00000' }).execute()
    const who = await orderingMember(t, { coinsFen: 1_000_000 })
    const estimate = (await who.post('place_order', { ...booking.fields, car_type_id: type.id })).data
    const reply = await who.post('choose_car_order', {
      ...booking.fields, car_type_id: type.id, driver_id: who.driverId, assign_color: 0, insurance: [], added_service: null,
      car_rental_fee: estimate.car_rental_fee, should_total_price: estimate.total_price, pay_amount: 0,
    })
    expect(reply).toMatchObject({ err_code: 0, data: { pay_amount: 0 } })
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    // The order skips the unpaid state: it is at 1 straight away, with the whole estimate taken in
    // coins.
    expect(order).toMatchObject({ order_status: 1, payment_type: 1, coins_fen: toFen(estimate.total_price) })
    const hold = await t.db.selectFrom('reservations').select('hold_expires_at').where('id', '=', order.reservation_id).executeTakeFirstOrThrow()
    // A paid order keeps its car, so the hold must have lost its expiry time.
    expect(hold.hold_expires_at).toBeNull()
  })

  test('marks the chosen coupon used', async () => {
    const who = await orderingMember(t)
    const couponId = await giveCoupon(t, who.member.id)
    const reply = await who.post('choose_car_order', await orderFields(who, { coupon_id: String(couponId) }))
    expect(reply.err_code).toBe(0)
    const entry = await t.db.selectFrom('member_coupons').select('state').where('member_id', '=', who.member.id).executeTakeFirstOrThrow()
    expect(entry.state).toBe('used')
    // A used coupon is refused with the same code as one the member does not hold.
    expect((await who.post('place_order', { ...booking.fields, coupon_id: String(couponId) })).err_code).toBe(3110)
  })

  // Each entry receives the member and a valid form and returns the fields to overwrite. The first
  // lowers the total and the amount to pay together, so the form still agrees with itself and only
  // the service's own calculation can expose it. Entries that need another member's driver or
  // coupon create that member on the spot.
  test.each<[string, (who: OrderingMember, fields: Record<string, any>) => Promise<Record<string, unknown>>, number]>([
    ['a total the service did not compute', async (_who, f) => ({ should_total_price: f.should_total_price - 100, pay_amount: f.pay_amount - 100 }), 6101],
    ['a rental fee the service did not compute', async (_who, f) => ({ car_rental_fee: f.car_rental_fee - 1 }), 6101],
    ['an insurance priced lower than the service prices it', async (_who, f) => ({ insurance: [{ ...f.insurance[0], price: 0 }], should_total_price: f.should_total_price - 1 }), 6101],
    ['coins that are not the usable amount', async (_who, f) => ({ pay_amount: f.pay_amount - 10 }), 6107],
    ["someone else's driver", async () => ({ driver_id: (await orderingMember(t)).driverId }), 4701],
    ['an unverified driver', async (who) => ({ driver_id: await addDriver(t, who.member.id, 0) }), 6103],
    ["someone else's coupon", async () => ({ coupon_id: String(await giveCoupon(t, (await orderingMember(t)).member.id)) }), 3110],
    ['a preferred colour without a colour', async () => ({ assign_color: 1 }), 6105],
    ['an insurance of another car type', async () => ({ insurance: [{ id: 999999 }] }), 6106],
    ['a period in the past', async () => ({ get_car_time: '2027-02-20 10:00:00', return_car_time: '2027-02-21 10:00:00' }), 2105],
    ["another member's id", async () => ({ member_id: (await createSignedInMember(t.app)).member.id }), 1301],
  ])('refuses %s', async (_case, tamper, code) => {
    const who = await orderingMember(t)
    const fields = await orderFields(who)
    const reply = await who.post('choose_car_order', { ...fields, ...(await tamper(who, fields)) })
    expect(reply.err_code).toBe(code)
    // A refusal must leave no order behind for this member, whatever the reason.
    expect(await t.db.selectFrom('orders').select('id').where('member_id', '=', who.member.id).execute()).toEqual([])
  })

  test('refuses a member without a verified identity', async () => {
    const who = await orderingMember(t, { verified: false })
    const reply = await who.post('choose_car_order', await orderFields(who))
    expect(reply).toMatchObject({ err_code: 6102, message: '用户未认证，请前往认证' })
  })

  test('refuses coins the member does not have, with 1102, and keeps nothing of the order', async () => {
    const who = await orderingMember(t, { coinsFen: 100 })
    // The form is filled in as if coins paid for everything but the deposits, although the member
    // holds only 100 fen.
    const fields = await orderFields(who, {}, { useCoins: true })
    const reply = await who.post('choose_car_order', fields)
    expect(reply.err_code).toBe(1102)
    // The car hold and the driver must be as they were before the attempt, or a failed order would
    // go on blocking both.
    expect(await t.db.selectFrom('reservations').select('id').where('member_id', '=', who.member.id).execute()).toEqual([])
    const driver = await t.db.selectFrom('drivers').select('in_use').where('id', '=', who.driverId).executeTakeFirstOrThrow()
    expect(driver.in_use).toBe(0)
  })

  test('refuses a driver already on an order', async () => {
    const who = await orderingMember(t)
    expect((await who.post('choose_car_order', await orderFields(who))).err_code).toBe(0)
    // Other dates are used, so the refusal comes from the driver being taken and not from the
    // first booking's period.
    const again = await who.post('choose_car_order', await orderFields(who, { get_car_time: '2027-03-20 10:00:00', return_car_time: '2027-03-21 10:00:00' }))
    expect(again).toMatchObject({ err_code: 6104, message: '用车人已使用，请更换' })
  })
})

describe('the 15-minute payment window', () => {
  test('the order list read when the countdown the member saw ends shows the order expired', async () => {
    // Places the order 700 ms into a second. The reply shows whole seconds, so a countdown from it
    // ends at 09:15:00.000, which is 700 ms before a full 15 minutes have passed.
    clock = new Date(bookingNow.getTime() + 700)
    const who = await orderingMember(t)
    const placed = await who.post('choose_car_order', await orderFields(who))
    const shownEnd = new Date(`${placed.data.created_at.replace(' ', 'T')}+08:00`).getTime() + 15 * 60_000
    // One millisecond before the shown end the order is still unpaid; at the end itself it must
    // already read 9, with nothing left to pay.
    clock = new Date(shownEnd - 1)
    expect((await who.post('app_order', { page: 1 })).data.data[0].order_status).toBe(0)
    clock = new Date(shownEnd)
    expect((await who.post('app_order', { page: 1 })).data.data[0]).toMatchObject({ order_status: 9, pay_amount: 0 })
  })

  test('an unpaid order expires on the next access: state 9, the car free, coins and coupon back, the driver free', async () => {
    const who = await orderingMember(t, { coinsFen: 500_000 })
    const couponId = await giveCoupon(t, who.member.id)
    // Uses a coupon and coins together, so the expiry has both to give back besides the car and
    // the driver.
    const placed = await who.post('choose_car_order', await orderFields(who, { coupon_id: String(couponId) }, { useCoins: true }))
    expect(placed.err_code).toBe(0)

    clock = new Date(bookingNow.getTime() + 14 * 60_000)
    // An access after 14 minutes must not end the order early.
    await who.post('driver_list')
    expect((await t.db.selectFrom('orders').select('order_status').where('id', '=', placed.data.id).executeTakeFirstOrThrow()).order_status).toBe(0)

    clock = new Date(bookingNow.getTime() + 15 * 60_000)
    // Asking for the drivers is what ends the order here, and its own reply must already show the
    // driver as free.
    const drivers = await who.post('driver_list')
    expect(drivers.data[0].using).toBe(0)
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ order_status: 9, ended_at: '2027-03-01 01:15:00' })
    const hold = await t.db.selectFrom('reservations').select('released_at').where('id', '=', order.reservation_id).executeTakeFirstOrThrow()
    expect(hold.released_at).toBe('2027-03-01 01:15:00')
    expect(await createLedgerRepository(t.db).balance(who.member.id, 'coins')).toBe(500_000)
    const entry = await t.db.selectFrom('member_coupons').select('state').where('member_id', '=', who.member.id).executeTakeFirstOrThrow()
    expect(entry.state).toBe('unused')

    // A second run, as another process would make it, changes nothing.
    await who.post('place_order', booking.fields)
    // A second refund would show up as a fourth entry, so this list proves that the coins came
    // back once.
    const entries = await t.db.selectFrom('ledger_entries').select('kind').where('member_id', '=', who.member.id).execute()
    expect(entries.map((e) => e.kind)).toEqual(['opening', 'order_payment', 'order_refund'])
  })
})

describe('the last car', () => {
  test('200 members ordering at once the one free car of a type with their coins: one order, 199 clear refusals, every ledger balanced', async () => {
    const source = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    const { id: _sourceId, ...copy } = source
    const type = await t.db.insertInto('car_types').values({ ...copy, car_type_name: '唯一一辆' }).returning('id').executeTakeFirstOrThrow()
    // The copied type gets exactly one car, which makes it the thing the 200 orders compete for.
    await t.db.insertInto('cars').values({ car_type_id: type.id, store_id: booking.store.id, plate_number: '沪A11111' }).execute()
    const coinsFen = 1_000_000
    // Each member has their own driver and 10,000 yuan in coins, so neither can be the reason for
    // a refusal.
    const members = await Promise.all(Array.from({ length: 200 }, () => orderingMember(t, { coinsFen })))
    const fields = await orderFields(members[0], { car_type_id: type.id, insurance: [] })
    const estimate = (await members[0].post('place_order', { ...booking.fields, car_type_id: type.id })).data
    // Coins pay all but the deposits.
    const depositsFen = source.cash_pledge_fen + source.violate_cash_pledge_fen
    // One form is priced for the first member and reused, because the price does not differ
    // between them; only the member and driver ids are replaced for each request.
    const same = { ...fields, insurance: [], should_total_price: estimate.total_price, pay_amount: toYuan(depositsFen) }

    // The requests are started together without waiting for one another, so they overlap while the
    // car is still free.
    const replies = await Promise.all(members.map((who) => who.post('choose_car_order', { ...same, member_id: who.member.id, driver_id: who.driverId })))

    expect(replies.filter((r) => r.err_code === 0)).toHaveLength(1)
    const refused = replies.filter((r) => r.err_code !== 0)
    expect(refused).toHaveLength(199)
    // Collecting code and message in a set shows that the 199 refusals read alike; a driver,
    // balance or internal error among them would add a second element.
    expect(new Set(refused.map((r) => `${r.err_code} ${r.message}`))).toEqual(new Set(['2007 该时段车辆已被预订，请更换时间或车型']))
    expect(await t.db.selectFrom('orders').select('id').where('car_type_id', '=', type.id).execute()).toHaveLength(1)
    const drivers = await t.db.selectFrom('drivers').select('in_use').where('member_id', 'in', members.map((m) => m.member.id)).execute()
    // Only the winner's driver may stay taken, so the refused orders must have released theirs or
    // never kept them.
    expect(drivers.filter((d) => d.in_use === 1)).toHaveLength(1)

    const winner = members[replies.findIndex((r) => r.err_code === 0)]!
    const ledgers = await Promise.all(members.map((who) => ledgerState(t.app, who.member.id)))
    expect(ledgers.every((state) => state.coins === state.coinEntries && state.points === state.pointEntries)).toBe(true)
    // Pairs each member's id with the coins that left their balance, so the check below can name
    // who paid as well as how much.
    const spent = ledgers.map((state, i) => [members[i]!.member.id, coinsFen - state.coins])
    // The expected spending is the total less the deposits, in fen.
    const paidWithCoins = toFen(estimate.total_price) - depositsFen
    expect(spent.filter(([, fen]) => fen !== 0)).toEqual([[winner.member.id, paidWithCoins]])
  }, 60_000)
})

test('the order routes need a signed-in member', async () => {
  // This poster is given no member, so the request carries no sign-in and must be refused before
  // the booking matters.
  expect((await poster(t)('place_order', booking.fields)).err_code).toBe(1000)
})

describe('paying a placed order', () => {
  // Plays the provider's side: it pays the order information that pay_order returned and sends
  // none of the member's headers.
  const sandboxPay = (provider: 'wxpay' | 'alipay', orderInfo: unknown) =>
    t.app.inject({ method: 'POST', url: `/api/sandbox/${provider}/pay`, payload: { order_info: orderInfo } }).then((r) => r.json())
  const stateOf = async (id: number) => (await t.db.selectFrom('orders').select(['order_status', 'payment_type']).where('id', '=', id).executeTakeFirstOrThrow())

  test('through the WeChat Pay sandbox: the signed notification moves it to awaiting confirmation, once', async () => {
    const who = await orderingMember(t)
    const placed = await who.post('choose_car_order', await orderFields(who))
    expect(placed.err_code).toBe(0)
    const started = await who.post('pay_order', { order_id: placed.data.id, type: 3 })
    expect(started.err_code).toBe(0)
    // The provider is asked for fen, while the placing reply gave yuan, hence the conversion.
    expect(started.data.data.total_fee).toBe(toFen(placed.data.pay_amount))
    expect((await sandboxPay('wxpay', started.data.data)).err_code).toBe(0)
    expect(await stateOf(placed.data.id)).toEqual({ order_status: 1, payment_type: 3 })
    // A new attempt to pay is refused once the order has left the unpaid state.
    expect((await who.post('pay_order', { order_id: placed.data.id, type: 3 })).err_code).toBe(3803)
  })

  test("with coins: the balance pays it at once; a short balance is 1102 and moves nothing; another member's order is not found", async () => {
    const rich = await orderingMember(t, { coinsFen: 10_000_000 })
    const placed = await rich.post('choose_car_order', await orderFields(rich))
    const stranger = await orderingMember(t, { coinsFen: 10_000_000 })
    // Tried while the order is still unpaid and by someone with ample coins, so ownership is the
    // only ground for refusing.
    expect((await stranger.post('pay_order', { order_id: placed.data.id, type: 1 })).err_code).toBe(3802)
    expect((await rich.post('pay_order', { order_id: placed.data.id, type: 1 })).err_code).toBe(0)
    expect(await stateOf(placed.data.id)).toEqual({ order_status: 1, payment_type: 1 })

    const poor = await orderingMember(t)
    const unpaid = await poor.post('choose_car_order', await orderFields(poor))
    expect((await poor.post('pay_order', { order_id: unpaid.data.id, type: 1 })).err_code).toBe(1102)
    // The failed payment must leave the order unpaid, so that it can still be paid another way.
    expect((await stateOf(unpaid.data.id)).order_status).toBe(0)
  })

  /** An order given up by its 15 minutes running out, and the Alipay money for it arriving after them. */
  async function payLate() {
    const who = await orderingMember(t)
    const placed = await who.post('choose_car_order', await orderFields(who))
    // The payment has to be started while the order is still open; the information it returns is
    // what gets paid after the deadline.
    const started = await who.post('pay_order', { order_id: placed.data.id, type: 2 })
    clock = new Date(bookingNow.getTime() + 16 * 60_000)
    // Any due order is ended on access, so this request makes the order lapse at 16 minutes,
    // before the money arrives.
    await who.post('driver_list')
    expect((await stateOf(placed.data.id)).order_status).toBe(9)
    await sandboxPay('alipay', started.data.data)
    const payment = await t.db.selectFrom('payments').select(['id', 'state', 'amount_fen']).where('out_trade_no', '=', started.data.out_trade_no).executeTakeFirstOrThrow()
    // The late money is recorded but not applied to the order, and it is marked for return.
    expect(payment.state).toBe('refund_due')
    return { orderId: placed.data.id as number, payment }
  }
  // Returns whatever rows exist for the payment, so a refund filed twice would fail the exact
  // comparisons below.
  const refundsOf = (paymentId: number) =>
    t.db.selectFrom('refunds').select(['order_id', 'amount_fen', 'provider', 'state']).where('payment_id', '=', paymentId).execute()

  test('money arriving after the 15 minutes is a refund due, given back in full; the order stays cancelled', async () => {
    const { orderId, payment } = await payLate()
    expect((await stateOf(orderId)).order_status).toBe(9)
    // The dispatch is run by hand here, so the test need not wait for it to happen in the
    // background.
    await t.app.refundDispatch.sendRequested()
    expect(await refundsOf(payment.id)).toEqual([{ order_id: orderId, amount_fen: payment.amount_fen, provider: 'alipay', state: 'done' }])
  })

  test('a refund due kept without a refund (settled so by an earlier release) is filed once by its migration', async () => {
    const { orderId, payment } = await payLate()
    // Recreates the older state by deleting the refund that the late payment filed. The count is a
    // bigint, hence 1n, and it also confirms that exactly one had been filed.
    expect((await t.db.deleteFrom('refunds').where('payment_id', '=', payment.id).executeTakeFirst()).numDeletedRows).toBe(1n)

    // Run twice on purpose: the second run must find the refund already filed and add nothing.
    await fileMissedRefunds(t.db)
    await fileMissedRefunds(t.db)
    await t.app.refundDispatch.sendRequested()
    expect(await refundsOf(payment.id)).toEqual([{ order_id: orderId, amount_fen: payment.amount_fen, provider: 'alipay', state: 'done' }])
  })
})

describe('the order pages', () => {
  test('the fee breakdown lists every reduction the quote applied, so its rows add up to the order amount', async () => {
    const who = await orderingMember(t)
    const couponId = await giveCoupon(t, who.member.id)
    const placed = await who.post('choose_car_order', await orderFields(who, { coupon_id: String(couponId) }))
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
    // Confirms that the order carries two reductions, 50 yuan by coupon and 30 for self-service at
    // both ends, so leaving either out of the breakdown would upset the sum.
    expect([order.coupon_fen, order.double_self_fen]).toEqual([5000, 3000])
    const fees = (await who.post('app_order_fee_detail', { id: order.id })).data
    expect(fees).toMatchObject({ coupon_price: 50, double_self: 30, double_delivery: 0 })
    const charged = fees.car_rental_fee + fees.color_price + fees.insurance_price + fees.child_seat_price + fees.store_serve_fee + fees.cash_pledge
    const reduced = fees.coupon_price + fees.double_self + fees.double_delivery
    // Both sides are turned into whole fen before subtracting, so floating-point remainders cannot
    // spoil the equality.
    expect(toFen(charged) - toFen(reduced)).toBe(order.should_total_fen)
  })

  test("list, detail and fee detail show the member's own order; another member's order is not found", async () => {
    const who = await orderingMember(t)
    const placed = await who.post('choose_car_order', await orderFields(who))
    const all = await who.post('app_order', { page: 1, paginate: 10 })
    expect(all.data.data.map((o: { id: number; order_status: number }) => [o.id, o.order_status])).toEqual([[placed.data.id, 0]])
    // The only order is unpaid, so filtering by state 1 must give an empty page rather than ignore
    // the filter.
    expect((await who.post('app_order', { page: 1, order_status: 1 })).data.data).toEqual([])

    // The id is sent as text on purpose: the route must accept it as well as a number.
    const detail = await who.post('app_order_detail', { id: String(placed.data.id) })
    expect(detail.data).toMatchObject({ id: placed.data.id, order_status: 0, get_car_way: 2, time_diff_calc: '2天0小时', driver: { driver_name: expect.any(String) } })
    expect(detail.data.car_type_image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/static\//)
    expect(detail.data.insurances).toHaveLength(1)

    const fees = await who.post('app_order_fee_detail', { id: placed.data.id })
    expect(fees.data).toMatchObject({ double_self: 30, car_rental_fee_rule: '首日不满24小时按日计费，非首日不满8小时按小时计费，超过8小时，按日计费。' })

    const stranger = await orderingMember(t)
    // The order exists, yet a stranger gets the code for one that does not, so the reply does not
    // reveal it.
    expect((await stranger.post('app_order_detail', { id: placed.data.id })).err_code).toBe(6109)
    expect((await stranger.post('app_order_fee_detail', { id: placed.data.id })).err_code).toBe(6109)
    // An empty body is valid and falls back to the first page, which for this member has nothing
    // on it.
    expect((await stranger.post('app_order', {})).data.data).toEqual([])
  })
})

// The session lookup tells whether the member has an unpaid order past its window; the order routes end it first.
describe('an unpaid order past its pay window', () => {
  test.each(['place_order', 'order_before_fee'])('is ended by %s before it answers, its coupon usable again', async (path) => {
    const who = await orderingMember(t)
    const couponId = await giveCoupon(t, who.member.id)
    const placed = await who.post('choose_car_order', await orderFields(who, { coupon_id: String(couponId) }))
    expect(placed.err_code).toBe(0)
    const statusOf = async () => (await t.db.selectFrom('orders').select('order_status').where('id', '=', placed.data.id).executeTakeFirstOrThrow()).order_status
    // The two steps share one order and must run in this sequence. One second early the order is
    // unpaid and its coupon taken; at exactly the window's length it is cancelled and the coupon
    // is usable again.
    for (const [later, status, coupons] of [[PAY_WINDOW_MS - 1000, OrderStatus.unpaid, 0], [PAY_WINDOW_MS, OrderStatus.cancelled, 1]] as const) {
      clock = new Date(bookingNow.getTime() + later)
      const reply = await who.post(path, { ...booking.fields, member_id: who.member.id })
      expect(await statusOf()).toBe(status)
      // Only the estimate is checked for a coupon count; for the fee sheet, the order's state
      // alone is the proof.
      if (path === 'place_order') expect(reply.data.coupon_count).toBe(coupons)
    }
  })
})
