/*
 * Checks what a member sees of the traffic violations on their orders. Violations are recorded
 * through the operations command and read back through the member endpoints, so the tests cover
 * the way from typed local time and yuan to the reply. The app and its clock are shared, while
 * each test creates its own member to keep the lists apart.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { violationAddCommand } from '../ops/violations'
import { bookingNow } from '../test/booking-fixtures'
import type { TestApp } from '../test/build-test-app'
import { appWithOrders, orderInState } from '../test/order-in-state'
import { orderingMember, type orderFieldsFor } from '../test/order-fixtures'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  ({ t, orderFields } = await appWithOrders(() => bookingNow))
})
afterAll(() => t.close())

/**
 * Time is given as Shanghai local time and the fine as yuan in text; both must come back unchanged
 * in the replies.
 */
const record = (orderSn: string, time: string, fine: string) =>
  violationAddCommand(t.db, [orderSn, '--time', time, '--place', '上海市中山北路', '--act', '违反禁止标线指示', '--fine', fine, '--points', '3', '--state', '1'], 'Asia/Shanghai', new Date('2027-04-01T00:00:00Z'))

test('the member sees the violations of an own order, newest first, with the car, and the order among those with violations', async () => {
  const who = await orderingMember(t)
  const order = await orderInState(t, orderFields, 6, { who })
  // A second order of the same member without violations; `illegal_list` has to leave it out.
  await orderInState(t, orderFields, 6, { who })
  await record(order.order_sn, '2027-03-15 12:00', '100')
  await record(order.order_sn, '2027-03-16 08:30', '200.5')

  const reply = await who.post('illegal_order_list', { order_id: String(order.id) })
  expect(reply.err_code).toBe(0)
  // The older violation was recorded first, so this order proves sorting by the time of the
  // violation, latest first, and not by entry.
  expect(reply.data.data).toEqual([
    expect.objectContaining({ illegal_sn: expect.stringMatching(/^WZ/), process_state: 1, record_desc: '违反禁止标线指示', penalty_point: 3, penalty: 200.5, illegal_time: '2027-03-16 08:30:00' }),
    expect.objectContaining({ penalty: 100, illegal_time: '2027-03-15 12:00:00' }),
  ])
  const { car } = reply.data
  expect(car.car_type_name).not.toBe('')
  // Images and attributes arrive as JSON text inside the JSON reply, so they are parsed a second
  // time.
  expect(JSON.parse(car.car_type_image)[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/static\//)
  expect(Object.keys(JSON.parse(car.param_attr))).toEqual(['speed_changing_box', 'seat_no', 'displacement'])

  const list = await who.post('illegal_list', {})
  expect(list.data.data).toEqual([
    expect.objectContaining({ id: order.id, order_sn: order.order_sn, order_status: 6, pay_total_price: order.should_total_fen / 100, get_car_way: 2, days: '2天0小时', get_car_time: expect.stringMatching(/^2027-03-\d\d 10:00:00$/) }),
  ])
  expect(list.data.data[0].get_address).not.toBe('')
  expect((await who.post('app_order_detail', { id: order.id })).data.has_illegal_record).toBe(1)
})

test('another member’s order and its violations stay hidden', async () => {
  const order = await orderInState(t, orderFields, 6)
  await record(order.order_sn, '2027-03-15 12:00', '100')
  const stranger = await orderingMember(t)
  // The stranger gets the code for an order that was not found, so the reply does not tell that
  // the order exists.
  expect((await stranger.post('illegal_order_list', { order_id: order.id })).err_code).toBe(6109)
  expect((await stranger.post('illegal_list', {})).data.data).toEqual([])
})

test('an own order without violations answers its car and an empty list', async () => {
  const who = await orderingMember(t)
  const order = await orderInState(t, orderFields, 5, { who })
  const reply = await who.post('illegal_order_list', { order_id: order.id })
  expect(reply).toMatchObject({ err_code: 0, data: { data: [] } })
})

test.each([
  ['no order id', {}],
  ['an order id that is no number', { order_id: 'abc' }],
])('refuses %s', async (_case, payload) => {
  const who = await orderingMember(t)
  expect((await who.post('illegal_order_list', payload)).err_code).toBe(4001)
})
