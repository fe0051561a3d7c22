/*
 * Drives the console's fleet settings (prices, holidays, cars, outages, stores, cancellation
 * rules) over HTTP and checks each result from several sides: the reply, the stored row, what a
 * member is shown, and the audit log. One app and database, a manager and a counter clerk of a
 * single store are set up once and shared. The tests run in order on that shared data, so those
 * that close off cars, add a holiday or change the refund rules undo it before they finish.
 * Refusals are checked by comparing state before and after as well as by error code.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Order } from '../../db/schema'
import { bookingNow, poster, positions } from '../../test/booking-fixtures'
import type { TestApp } from '../../test/build-test-app'
import { refundReasons } from '../../domain/cancel-reasons'
import { appWithOrders, orderInState } from '../../test/order-in-state'
import { orderingMember, shanghaiBooking } from '../../test/order-fixtures'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

let t: TestApp
let orderFields: Awaited<ReturnType<typeof appWithOrders>>['orderFields']
let booking: Awaited<ReturnType<typeof shanghaiBooking>>
let manager: SignedInStaffMember
let counter: SignedInStaffMember
/**
 * A Beijing store (adcode 110100). It lies outside the clerk's single store and outside the
 * booking's city, so it serves both the permission refusal and the refusal to move a booked car
 * away.
 */
let otherCity: { storeId: number }

beforeAll(async () => {
  ;({ t, orderFields } = await appWithOrders(() => bookingNow))
  booking = await shanghaiBooking(t)
  manager = await staffMember(t, 'manager')
  counter = await staffMember(t, 'store_staff', [booking.store.id])
  const beijing = await t.db.selectFrom('stores').innerJoin('cities', 'cities.id', 'stores.city_id').select('stores.id').where('cities.adcode', '=', '110100').orderBy('stores.id').executeTakeFirstOrThrow()
  otherCity = { storeId: beijing.id }
}, 30_000)
afterAll(() => t.close())

const auditOf = (recordType: string, recordId: number) =>
  t.db.selectFrom('staff_audit_log').selectAll().where('record_type', '=', recordType).where('record_id', '=', recordId).orderBy('id').execute()

/**
 * Counts by the same measure as the member list's stock: cars in service, of the booked type,
 * across all stores of the city. It is read afresh on each call because tests here add and move
 * cars.
 */
const typeCars = () => t.db.selectFrom('cars').innerJoin('stores', 'stores.id', 'cars.store_id').select(['cars.id', 'cars.store_id']).where('cars.car_type_id', '=', booking.carTypeId).where('stores.city_id', '=', booking.store.city_id).where('cars.in_service', '=', 1).execute()

/** The car type as the member's car list in Shanghai shows it for a period. */
async function listed(period?: { start_time: string; end_time: string }) {
  // Spreading an undefined `period` adds nothing, so the same helper also asks for the list
  // without dates, where the total and the stock may be null.
  const reply = await poster(t)('choose_car', { ...positions.lujiazui, adcode: '310100', brand_id: 0, ...period })
  const types = reply.data.data as { id: number; day_price: number; total_price: number | null; available: number; stock: number | null }[]
  return types.find((type) => type.id === booking.carTypeId)
}

/**
 * Returns the last value read even when time runs out, so the caller's own assertion fails showing
 * the actual value instead of a bare timeout. The value is read before the deadline is checked, so
 * there is at least one attempt.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean) {
  const from = Date.now()
  for (;;) {
    const value = await read()
    if (done(value) || Date.now() - from > 3_000) return value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('car type prices', () => {
  // Returns the type in the shape the console lists it, with amounts in yuan, so a test can send
  // it back whole and change just the fields it is about.
  const pricesOf = async (id: number) => ((await manager.post('staff/car_types')).data as { id: number }[]).find((type) => type.id === id) as Record<string, any>

  test('saves yuan as fen, keeps the insurances chosen by id, and the member\'s list shows the new day price within a couple of seconds', async () => {
    const before = await pricesOf(booking.carTypeId)
    const [kept, ...dropped] = before.insurances as { id: number; name: string; price: number }[]
    // The first insurance goes back with its id, a new one goes without, and any others are left
    // out, which removes them. The price '0.29' is a rounding trap: 0.29 * 100 is
    // 28.999999999999996 in floating point, so cutting off the fraction would store 28 fen instead
    // of 29.
    const saved = await manager.post('staff/car_type_save', {
      ...before,
      day_price: '345.67',
      cash_pledge: '0',
      insurances: [{ ...kept!, price: '0.29' }, { name: '玻璃险', price: 12 }],
    })
    expect(saved.err_code).toBe(0)
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    expect([type.day_price_fen, type.cash_pledge_fen]).toEqual([34567, 0])
    const insurances = await t.db.selectFrom('car_type_insurances').select(['id', 'name', 'price_fen']).where('car_type_id', '=', booking.carTypeId).orderBy('sort').execute()
    // Ordered by `sort`, the rows follow the order in which they were submitted. The first keeps
    // its id although its price changed, so anything that refers to that id still finds it.
    expect(insurances).toEqual([{ id: kept!.id, name: kept!.name, price_fen: 29 }, { id: expect.any(Number), name: '玻璃险', price_fen: 1200 }])
    expect(insurances.map((row) => row.id)).not.toContain(dropped[0]?.id)

    expect((await until(() => listed(), (shown) => shown?.day_price === 345.67))?.day_price).toBe(345.67)
    // The first entry for this type belongs to the save above. Its details hold fen while the
    // console speaks yuan, hence the rounding: 345.67 yuan is logged as 34567.
    const [entry] = await auditOf('car_type', booking.carTypeId)
    const details = JSON.parse(entry!.details)
    expect([entry!.staff_id, entry!.action, details.before.day_price_fen, details.after.day_price_fen]).toEqual([manager.id, 'car_type_prices', Math.round(before.day_price * 100), 34567])
  })

  // Each case breaks one rule of an otherwise valid form. The bounds are probed just past the
  // limit: 100000.01 is one fen over, 1000001 one yuan over. A zero hourly price is refused,
  // although a zero deposit is accepted in the test above.
  test.each([
    ['a negative price', { day_price: '-1' }, '工作日日租价不能为负数'],
    ['three decimals', { weekend_price: '12.345' }, '周末日租价须为金额，最多两位小数'],
    ['a price above the bound', { holiday_price: '100000.01' }, '节假日日租价不能超过 100000 元'],
    ['a free rental', { hour_price: '0' }, '小时价须大于 0'],
    ['a blank deposit', { cash_pledge: '' }, '请输入车辆押金'],
    ['a deposit above the bound', { violate_cash_pledge: 1_000_001 }, '违章押金不能超过 1000000 元'],
    ['a text for a price', { color_price: '十元' }, '指定颜色加价须为金额，最多两位小数'],
    ['an insurance without a name', { insurances: [{ name: ' ', price: 10 }] }, '请填写名称'],
  ])('refuses %s, changing nothing', async (_case, change, message) => {
    const before = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    // `change` is spread last so that it overrides the current values; the other fields stay
    // valid, and the message can be due to that one field alone.
    const reply = await manager.post('staff/car_type_save', { ...(await pricesOf(booking.carTypeId)), ...change })
    expect([reply.err_code, reply.message]).toEqual([4001, message])
    expect(await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()).toEqual(before)
  })
})

describe('holidays', () => {
  // One rental day, Tuesday 10:00 to Wednesday 10:00, so the total equals a single day price and
  // shows directly whether the weekday or the holiday price was used.
  const tuesday = { start_time: '2027-03-23 10:00:00', end_time: '2027-03-24 10:00:00' }

  test('a day made a holiday is priced at the holiday price in the member\'s list, and at the weekday price again once removed', async () => {
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    const totalOn = () => listed(tuesday).then((shown) => shown?.total_price)
    // Establishes the weekday price first; without it, the return to that price after the removal
    // would prove little.
    expect(await totalOn()).toBe(type.day_price_fen / 100)
    const saved = await manager.post('staff/holiday_save', { day: '2027-03-23', name: '公司周年' })
    expect(saved.data).toContainEqual({ day: '2027-03-23', name: '公司周年' })
    expect(await until(totalOn, (total) => total === type.holiday_price_fen / 100)).toBe(type.holiday_price_fen / 100)
    // The removal is part of the test and also the clean-up: it leaves this Tuesday an ordinary
    // day for whatever runs next.
    expect((await manager.post('staff/holiday_remove', { day: '2027-03-23' })).data).not.toContainEqual(expect.objectContaining({ day: '2027-03-23' }))
    expect(await until(totalOn, (total) => total === type.day_price_fen / 100)).toBe(type.day_price_fen / 100)
    expect((await auditOf('holiday', 20270323)).map((row) => row.action)).toEqual(['holiday_save', 'holiday_remove'])
  })

  // 2027 is not a leap year, so 29 February does not exist. It must be refused as an invalid date;
  // a lenient parser would roll it over to 1 March and accept or misreport it.
  test.each([
    ['a day gone by', { day: '2027-02-28', name: '补假' }, '不能设置已经过去的日期'],
    ['a day that does not exist', { day: '2027-02-29', name: '补假' }, '请选择正确的日期'],
    ['no name', { day: '2027-03-30', name: ' ' }, '请填写节日名称'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await manager.post('staff/holiday_save', body)).toMatchObject({ err_code: 4001, message })
  })
})

describe('cars', () => {
  const colorOf = async (typeId: number) => (await t.db.selectFrom('car_type_colors').select('id').where('car_type_id', '=', typeId).executeTakeFirstOrThrow()).id

  test('adds a car with its plate written one way, refuses the plate again however written, and logs who added it', async () => {
    // The plate is typed with outer spaces, lower-case letters and a blank as separator. It is
    // stored trimmed, in capitals and with the middle dot: ' 沪a d77001 ' becomes '沪A·D77001',
    // which is the form the duplicate check compares.
    const added = await counter.post('staff/car_save', { store_id: booking.store.id, car_type_id: booking.carTypeId, plate_number: ' 沪a d77001 ', color_id: await colorOf(booking.carTypeId) })
    expect(added).toMatchObject({ err_code: 0, data: { plate_number: '沪A·D77001', store_id: booking.store.id, in_service: 1, outages: [] } })
    expect((await manager.post('staff/car_save', { store_id: booking.store.id, car_type_id: booking.carTypeId, plate_number: '沪A·D77001' })).err_code).toBe(7301)
    // A single entry, by the clerk: the manager's refused duplicate has left no trace on this car.
    expect((await auditOf('car', added.data.id)).map((row) => [row.staff_id, row.action])).toEqual([[counter.id, 'car_add']])
  })

  // The changes are functions because the table is built while the tests are being collected,
  // before beforeAll has filled `booking` and `otherCity`. The first case needs the next car type
  // id to exist and to have a colour.
  test.each([
    ['a colour of another car type', async () => ({ color_id: await colorOf(booking.carTypeId + 1) }), 7303],
    ['an unknown car type', async () => ({ car_type_id: 99_999 }), 7302],
    ['a store the staff member does not serve', async () => ({ store_id: otherCity.storeId }), 7008],
  ])('refuses %s', async (_case, change, code) => {
    // The plate takes the last five digits of the clock, which makes it unlikely that a duplicate
    // plate (7301) answers in place of the refusal under test.
    const reply = await counter.post('staff/car_save', { store_id: booking.store.id, car_type_id: booking.carTypeId, plate_number: `沪A${String(Date.now()).slice(-5)}`, ...(await change()) })
    expect(reply.err_code).toBe(code)
  })

  test('keeps a booked car in its city and in service, naming the order, and lets it move between the city\'s stores', async () => {
    const order = await orderInState(t, orderFields, 1)
    const car = await carOf(order)
    const edit = (change: Record<string, unknown>) => manager.post('staff/car_save', { ...car, ...change })
    const otherStore = await t.db.selectFrom('stores').select('id').where('city_id', '=', booking.store.city_id).where('id', '!=', car.store_id).executeTakeFirstOrThrow()

    // Both edits would take the car away from a booking that counts on it: one by leaving the
    // city, the other by leaving service. Each must name the order, so staff know what stands in
    // the way.
    for (const change of [{ store_id: otherCity.storeId }, { in_service: 0 }]) {
      expect(await edit(change)).toMatchObject({ err_code: 7304, message: expect.stringContaining(order.order_sn) })
    }
    expect((await edit({ store_id: otherStore.id })).data.store_id).toBe(otherStore.id)
    // The two refused edits are absent from the log; the move within the city is the one entry.
    expect((await auditOf('car', car.id)).map((row) => row.action)).toEqual(['car_move'])
  })
})

/**
 * Follows the order to its reservation and on to the car, and throws if the order holds no
 * reservation. The columns picked are the ones `car_save` accepts, so the result can be posted
 * back with a single change.
 */
async function carOf(order: Order) {
  const reservation = await t.db.selectFrom('reservations').select('car_id').where('id', '=', order.reservation_id).executeTakeFirstOrThrow()
  return t.db.selectFrom('cars').select(['id', 'store_id', 'car_type_id', 'plate_number', 'color_id', 'in_service']).where('id', '=', reservation.car_id).executeTakeFirstOrThrow()
}

describe('out of service', () => {
  const outage = (carId: number, starts_at: string, ends_at: string) => manager.post('staff/outage_add', { car_id: carId, starts_at, ends_at, reason: '维修' })

  test('a car out of service is not offered for the period nor reserved for it, and is again once back in service', async () => {
    const who = await orderingMember(t)
    // The same fields are posted twice below, first while the cars are out (2007) and again once
    // they are back (0), so the outages are the one thing that differs between the two answers.
    const fields = await orderFields(who, { get_car_time: '2027-05-10 10:00:00', return_car_time: '2027-05-12 10:00:00' })
    const period = { start_time: '2027-05-10 10:00:00', end_time: '2027-05-12 10:00:00' }
    const cars = await typeCars()
    expect((await listed(period))?.stock).toBe(cars.length)

    const outages = []
    // Takes each car out in turn and keeps the new outage's id for ending it later. Reading
    // `outages[0]` relies on the car having no earlier outage still listed.
    for (const car of cars) outages.push((await outage(car.id, '2027-05-09 08:00', '2027-05-13 18:00')).data.outages[0].id)
    // The type stays in the list with nothing to offer. It is read without polling, so the app
    // that handled the outage must show it at once.
    expect(await listed(period)).toMatchObject({ available: 0, stock: 0 })
    // Ten days later the stock is untouched: an outage blocks its own period, not the car as such.
    expect((await listed({ start_time: '2027-05-20 10:00:00', end_time: '2027-05-22 10:00:00' }))?.stock).toBe(cars.length)
    expect((await who.post('choose_car_order', fields)).err_code).toBe(2007)

    for (const id of outages) expect((await manager.post('staff/outage_end', { id })).err_code).toBe(0)
    expect((await listed(period))?.stock).toBe(cars.length)
    expect((await who.post('choose_car_order', fields)).err_code).toBe(0)
  })

  test('refuses a period that meets a member\'s booking, naming the order, and writes nothing', async () => {
    const order = await orderInState(t, orderFields, 1)
    const car = await carOf(order)
    // Both the log and the outages are captured first, because the car may already carry entries
    // from earlier tests; the check is that nothing was added, not that nothing exists.
    const logged = await auditOf('car', car.id)
    const outagesBefore = await t.db.selectFrom('car_outages').select('id').where('car_id', '=', car.id).execute()
    const { starts_at } = await t.db.selectFrom('reservations').select('starts_at').where('id', '=', order.reservation_id).executeTakeFirstOrThrow()
    // From now until noon of the pick-up day: it meets the rental's first hours.
    const reply = await outage(car.id, '2027-03-01 12:00', `${starts_at.slice(0, 10)} 12:00`)
    expect(reply).toMatchObject({ err_code: 7304, message: expect.stringContaining(order.order_sn) })
    expect(await t.db.selectFrom('car_outages').select('id').where('car_id', '=', car.id).execute()).toEqual(outagesBefore)
    expect(await auditOf('car', car.id)).toEqual(logged)
  })

  // The year case is one day over: from 1 June 2027 to 1 June 2028 is 366 days, as 29 February
  // 2028 falls in between, so ending on 2 June makes 367.
  test.each([
    ['an end before the start', '2027-06-02 08:00', '2027-06-01 08:00', '结束时间须晚于开始时间'],
    ['a period already over', '2027-02-01 08:00', '2027-02-02 08:00', '停用时段已经过去'],
    ['a period over a year', '2027-06-01 08:00', '2028-06-02 08:00', '停用时段最长 366 天，长期不用请将车辆设为停用'],
    ['a day that does not exist', '2027-02-30 08:00', '2027-03-02 08:00', '请选择正确的开始时间'],
  ])('refuses %s', async (_case, start, end, message) => {
    const [car] = await typeCars()
    expect(await outage(car!.id, start, end)).toMatchObject({ err_code: 7305, message })
  })

  test('a car already out of service since this morning is taken back into service now', async () => {
    const [car] = await typeCars()
    // A start in the past is accepted as long as the end is still to come; compare the refusal of
    // a period that is wholly over.
    const taken = await outage(car!.id, '2027-03-01 07:00', '2027-03-03 18:00')
    const { id } = taken.data.outages[0]
    const back = await manager.post('staff/outage_end', { id })
    expect(back.data.outages).toEqual([])
    // Ending an outage under way shortens it to the present moment and keeps the row. The stored
    // 01:00 is UTC, which is 09:00 in Shanghai, two hours after the 07:00 start that was typed in
    // local time.
    expect((await t.db.selectFrom('car_outages').select('ends_at').where('id', '=', id).executeTakeFirstOrThrow()).ends_at).toBe('2027-03-01 01:00:00')
    expect((await manager.post('staff/outage_end', { id })).err_code).toBe(7306)
  })
})

describe('stores', () => {
  test('store staff set their store\'s hours, which the member\'s store list shows; a store that closes before it opens is refused', async () => {
    const saved = await counter.post('staff/store_save', { id: booking.store.id, open_time: '06:30', close_time: '23:30' })
    // The reply lists just the clerk's own store, so saving does not widen what store staff get to
    // see.
    expect(saved.data.stores.map((store: { id: number }) => store.id)).toEqual([booking.store.id])
    const stores = (await poster(t)('choose_store', { ...positions.lujiazui })).data.data as { id: number; start_time: string; end_time: string }[]
    expect(stores.find((store) => store.id === booking.store.id)).toMatchObject({ start_time: '06:30', end_time: '23:30' })
    expect((await counter.post('staff/store_save', { id: booking.store.id, open_time: '22:00', close_time: '08:00' })).err_code).toBe(7307)
    // `after` carries the two fields that were saved and nothing from the refused attempt that
    // followed.
    expect(JSON.parse((await auditOf('store', booking.store.id))[0]!.details)).toEqual({ before: expect.any(Object), after: { open_time: '06:30', close_time: '23:30' } })
  })

  // The accepted range is whole kilometres from 1 to 300; the cases sit at a fraction, just below
  // it and just above it.
  test.each([
    ['no whole kilometres', 12.5, '配送半径须为整数公里'],
    ['nothing', 0, '配送半径至少 1 公里'],
    ['beyond the bound', 301, '配送半径不能超过 300 公里'],
  ])('refuses a delivery area of %s', async (_case, km, message) => {
    expect(await manager.post('staff/city_save', { id: booking.store.city_id, delivery_radius_km: km })).toMatchObject({ err_code: 4001, message })
  })

  test('a manager sets a city\'s delivery area in kilometres, kept in metres', async () => {
    const reply = await manager.post('staff/city_save', { id: booking.store.city_id, delivery_radius_km: 45 })
    expect(reply.data.cities.find((city: { id: number }) => city.id === booking.store.city_id).delivery_radius_km).toBe(45)
    expect((await t.db.selectFrom('cities').select('radius_m').where('id', '=', booking.store.city_id).executeTakeFirstOrThrow()).radius_m).toBe(45_000)
  })
})

describe('cancellation rules', () => {
  const rulesOf = async () => ((await poster(t)('cancel_rule')).data as { text: string }[]).map((rule) => rule.text)

  // The first case has both limits at 2 hours: equal is refused too, as direct refunds need a
  // strictly longer notice than reviewed ones.
  test.each([
    ['a direct refund no earlier than the review', { direct_refund_hours: 2, audit_refund_hours: 2 }, '直接退款的时限须长于审核退款的时限'],
    ['a share above the whole', { late_keeps_percent: 101 }, '扣除比例不能超过 100%'],
    ['part of an hour', { direct_refund_hours: 1.5 }, '直接退款时限须为整数小时'],
  ])('refuses %s, changing nothing', async (_case, change, message) => {
    const before = await rulesOf()
    // The base values are valid together, so a refusal comes from `change`. They also equal the
    // rules in force, so the comparison of the texts shown to members guards against partial
    // changes.
    const reply = await manager.post('staff/cancel_rules_save', { direct_refund_hours: 24, audit_refund_hours: 2, late_keeps_percent: 30, ...change })
    expect([reply.err_code, reply.message]).toEqual([4001, message])
    expect(await rulesOf()).toEqual(before)
  })

  test('rules a manager sets are the ones members read and the ones a cancellation is refunded by', async () => {
    // 2160 hours are 90 days and 2000 hours a little over 83, so an order picked up a few weeks
    // from now falls below both limits and counts as late.
    const saved = await manager.post('staff/cancel_rules_save', { direct_refund_hours: 2160, audit_refund_hours: 2000, late_keeps_percent: 50 })
    expect(saved.data.texts[0]).toBe('用车时间前2160小时以上取消：全额退款，原路即时退回')
    expect(await rulesOf()).toEqual(saved.data.texts)

    // Weeks before pick-up: refunded at once under the old rules; under the new, late, so reviewed.
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 1, { who })
    const filed = await who.post('app_refund', { id: order.id, refund_reason: refundReasons[0]!.reason, voucher_img: [] })
    expect(filed.err_code).toBe(0)
    expect((await t.db.selectFrom('refund_requests').select('state').where('order_id', '=', order.id).executeTakeFirstOrThrow()).state).toBe('reviewing')
    // The latest entry is the save above. Its `before` expects 24, 2 and 30, so no earlier test
    // may leave other rules behind.
    const entry = (await auditOf('cancel_rules', 1)).at(-1)!
    expect(JSON.parse(entry.details)).toEqual({
      before: { directRefundHours: 24, auditRefundHours: 2, lateKeepsPercent: 30 },
      after: { directRefundHours: 2160, auditRefundHours: 2000, lateKeepsPercent: 50 },
    })
    // Restores the starting rules, since they apply to the whole app and would change how later
    // cancellations are refunded.
    await manager.post('staff/cancel_rules_save', { direct_refund_hours: 24, audit_refund_hours: 2, late_keeps_percent: 30 })
  })
})
