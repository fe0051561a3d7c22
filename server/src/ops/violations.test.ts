/*
 * Tests the violation command on orders that a fixture brings into a given state. The accepted
 * cases check the printed line, the stored violation and the mark on the order; the refused ones
 * check the message. The app runs on the fixture's booking time, while the command is handed its
 * own, later time.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { bookingNow } from '../test/booking-fixtures'
import type { TestApp } from '../test/build-test-app'
import { appWithOrders, orderInState } from '../test/order-in-state'
import type { orderFieldsFor } from '../test/order-fixtures'
import { violationAddCommand } from './violations'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  ({ t, orderFields } = await appWithOrders(() => bookingNow))
})
afterAll(() => t.close())

/**
 * Two weeks after the car came back, so the whole rental is past when the command runs.
 */
const later = new Date('2027-04-01T00:00:00Z')
const add = (args: string[], now = later) => violationAddCommand(t.db, args, 'Asia/Shanghai', now)
// The fixture hands the car over at 2027-03-15 10:00 and takes it back at 2027-03-17 10:00, Shanghai time.
const fields = ['--time', '2027-03-16 14:20', '--place', '上海市延安高架路', '--act', '超速行驶 20% 以下', '--fine', '200', '--points', '3']

// 5 and 6 are the two states the command accepts; the table below shows state 3 refused.
test.each([5, 6] as const)('records a violation on an order in state %s and marks the order', async (state) => {
  const order = await orderInState(t, orderFields, state)
  const [line] = await add([order.order_sn, ...fields, '--state', '2'])
  expect(line).toMatch(new RegExp(`^订单 ${order.order_sn} 已登记违章 WZ\\d{16}：超速行驶 20% 以下，罚款 ¥200.00，罚 3 分，用户交付后待公司处理$`))
  const violation = await t.db.selectFrom('order_violations').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
  // Shanghai is eight hours ahead of UTC, so 14:20 is stored as 06:20, and the fine of 200 yuan as
  // 20000 fen.
  expect(violation).toMatchObject({ illegal_time: '2027-03-16 06:20:00', penalty_fen: 20000, penalty_point: 3, process_state: 2, illegal_address: '上海市延安高架路' })
  const row = await t.db.selectFrom('orders').select('has_illegal_record').where('id', '=', order.id).executeTakeFirstOrThrow()
  expect(row.has_illegal_record).toBe(1)
})

type Case = [string, { state?: 1 | 2 | 3 | 5 | 6; sn?: string }, string[], RegExp]

// The slices cut `fields` by position, option and value taking two places: `slice(2)` drops the
// time, and `slice(0, 7)` keeps all up to `--fine`, so that another value can follow. The negative
// fine is written `--fine=-5` because `parseArgs` rejects a separate value that starts with a
// dash.
test.each<Case>([
  ['an order in use', { state: 3 }, fields, /当前为“用车中”，不能登记违章（需为“已还车”或“已完成”）/],
  ['an unknown order', { sn: 'XL000' }, fields, /没有订单号为 XL000 的订单/],
  ['no order number', { sn: '' }, fields, /请给出一个订单号/],
  ['a time before the hand-over', {}, ['--time', '2027-03-15 09:59', ...fields.slice(2)], /违章时间须在用车期间：2027-03-15 10:00 至 2027-03-17 10:00/],
  ['a time after the return', {}, ['--time', '2027-03-17 10:01', ...fields.slice(2)], /须在用车期间/],
  ['a time that is no time', {}, ['--time', '2027-02-30 10:00', ...fields.slice(2)], /不是 YYYY-MM-DD HH:mm/],
  ['no place', {}, fields.slice(0, 2).concat(fields.slice(4)), /--place/],
  ['a fine with three decimals', {}, [...fields.slice(0, 7), '20.005', ...fields.slice(8)], /罚款“20.005”/],
  ['a negative fine', {}, [...fields.slice(0, 6), '--fine=-5', ...fields.slice(8)], /罚款“-5”/],
  ['thirteen points', {}, [...fields.slice(0, 9), '13'], /罚分“13”应为 0 到 12/],
  ['a state that does not exist', {}, [...fields, '--state', '4'], /处理状态“4”/],
  ['an unknown option', {}, [...fields, '--colour', 'red'], /用法：npm run ops -- violation-add/],
])('refuses %s', async (_case, { state = 6, sn }, args, message) => {
  // An order is made only when the case names no `sn`; the filter below then drops a blank number,
  // so the command gets no positional at all.
  const orderSn = sn ?? (await orderInState(t, orderFields, state)).order_sn
  await expect(add([orderSn, ...args].filter(Boolean))).rejects.toThrow(message)
})
