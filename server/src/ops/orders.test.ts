/*
 * Drives the order commands through an order's whole life against a seeded test database, from
 * confirming to completing, and checks what each step changes and refuses. Orders are placed
 * through the member API, marked paid through the repository and then advanced by the commands
 * under test, so a broken early step also fails the tests of later states. Each test makes its own
 * member and order, while the database, the booking fields and the fixed clock are shared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createLedgerRepository } from '../db/ledger-repository'
import { createOrderRepository } from '../db/order-repository'
import { seedDemoData } from '../db/seed'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from '../test/order-fixtures'
import { orderCommands } from './orders'
import { OpsRefusal } from './ops-refusal'

let t: TestApp
/**
 * Filled in beforeAll, since the booking it is built from needs the running app and the seeded
 * data.
 */
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
})
afterAll(() => t.close())

/**
 * Neither files nor deposit holds are passed, so the command falls back to the service's settings
 * for the holds. No file storage is opened, because no command here carries a handover record.
 */
const run = (name: string, ...args: string[]) => orderCommands[name]!(t.db, args, 'Asia/Shanghai', bookingNow)
const stateOf = async (orderSn: string) => (await t.db.selectFrom('orders').select('order_status').where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).order_status

/** A paid order awaiting the platform's confirmation, part paid in coins. */
async function paidOrder(who?: OrderingMember) {
  // The default member starts with 500,000 fen in coins, that is 5,000 yuan, so that useCoins has
  // something to draw on. A member passed in is used as it is.
  who ??= await orderingMember(t, { coinsFen: 500_000 })
  const placed = await who.post('choose_car_order', await orderFields(who, {}, { useCoins: true }))
  // Payment is recorded directly in the repository, without going through a provider.
  await t.db.transaction().execute((trx) => createOrderRepository(t.db).markPaid(trx, placed.data.id, 3, bookingNow))
  // Read again after the payment, so the amounts and state are those of a paid order. The returned
  // row is a snapshot: later commands do not change it, and tests query the table for the current
  // state.
  const order = await t.db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
  return { who, order }
}

/** An order placed and not paid. */
async function unpaidOrder() {
  const who = await orderingMember(t)
  const placed = await who.post('choose_car_order', await orderFields(who))
  return (await t.db.selectFrom('orders').select('order_sn').where('id', '=', placed.data.id).executeTakeFirstOrThrow()).order_sn
}

/** Brings a paid order to a state by the commands themselves. */
const stepsTo: Record<number, string[][]> = {
  1: [],
  2: [['confirm', '王管家', '13900001111']],
  3: [['confirm', '王管家', '13900001111'], ['hand-over']],
  4: [['confirm', '王管家', '13900001111'], ['hand-over'], ['collect', '李管家', '13900002222']],
  5: [['confirm', '王管家', '13900001111'], ['hand-over'], ['returned']],
  6: [['confirm', '王管家', '13900001111'], ['hand-over'], ['returned'], ['complete']],
}
/**
 * Replays the listed commands from state 1 on a fresh order. State 0 has no entry in the table,
 * because an unpaid order cannot be reached this way; use unpaidOrder for it.
 */
async function orderIn(state: number) {
  const { order } = await paidOrder()
  for (const [name, ...args] of stepsTo[state]!) await run(name!, order.order_sn, ...args)
  return order.order_sn
}

describe('the staff move an order through its life', () => {
  // State 3 appears twice because a car in use may be collected by a steward or returned directly,
  // and state 4 shows that both routes meet in state 5.
  test.each([
    { from: 1, command: ['confirm', '王管家', '13900001111'], to: 2 },
    { from: 2, command: ['hand-over'], to: 3 },
    { from: 3, command: ['collect', '李管家', '13900002222'], to: 4 },
    { from: 3, command: ['returned'], to: 5 },
    { from: 4, command: ['returned'], to: 5 },
    { from: 5, command: ['complete'], to: 6 },
  ])('$command.0 moves an order from $from to $to', async ({ from, command: [name, ...args], to }) => {
    const orderSn = await orderIn(from)
    expect((await run(name!, orderSn, ...args))[0]).toMatch(new RegExp(`^订单 ${orderSn} 已`))
    expect(await stateOf(orderSn)).toBe(to)
  })

  // The first seven rows are refused for the order's state. The last three put the order in a
  // state that would allow the command, so only the arguments can be the reason.
  test.each([
    { state: 0, command: ['confirm', '王管家', '13900001111'], message: /当前为“待支付”，不能确认（需为“待平台确认”）/ },
    { state: 2, command: ['confirm', '王管家', '13900001111'], message: /当前为“待送车”，不能确认/ },
    { state: 1, command: ['hand-over'], message: /当前为“待平台确认”，不能交车（需为“待送车”）/ },
    { state: 2, command: ['collect', '李管家', '13900002222'], message: /不能安排取车（需为“用车中”）/ },
    { state: 2, command: ['returned'], message: /当前为“待送车”，不能还车（需为“用车中”或“待取车”）/ },
    { state: 4, command: ['complete'], message: /当前为“待取车”，不能完成（需为“已还车”）/ },
    { state: 6, command: ['complete'], message: /当前为“已完成”，不能完成/ },
    { state: 1, command: ['confirm', '王管家', '1390000'], message: /不是 11 位手机号/ },
    { state: 1, command: ['confirm', '王管家'], message: /^用法：npm run ops -- confirm/ },
    { state: 3, command: ['returned', 'extra'], message: /^用法/ },
  ])('$command.0 on an order in state $state is refused: $message', async ({ state, command: [name, ...args], message }) => {
    const orderSn = state === 0 ? await unpaidOrder() : await orderIn(state)
    // The whole row is kept and compared afterwards, so a refusal that changed any column, not
    // just the state, would fail.
    const before = await t.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()
    // One promise serves both expectations, so the command runs once and its type and message are
    // checked on the same error.
    const refused = run(name!, orderSn, ...args)
    await expect(refused).rejects.toBeInstanceOf(OpsRefusal)
    await expect(refused).rejects.toThrow(message)
    expect(await t.db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow()).toEqual(before)
  })

  test.each(Object.keys(orderCommands))('%s refuses an unknown order number', async (name) => {
    // These two commands need a steward's name and mobile; without them the usage refusal would
    // come before the order number is looked up.
    const stewardArgs = ['confirm', 'collect'].includes(name) ? ['王管家', '13900001111'] : []
    await expect(run(name, 'XL000000000000000', ...stewardArgs)).rejects.toThrow('没有订单号为 XL000000000000000 的订单')
  })
})

describe('taking a car back', () => {
  // The reservation is queried afresh on each call, so the check before the return and the one
  // after it see the stored value. It has to be null while the car is out, or the second check
  // would prove nothing.
  test('frees the car for others from the moment of return', async () => {
    const { order } = await paidOrder()
    for (const [name, ...args] of stepsTo[3]!) await run(name!, order.order_sn, ...args)
    const booking = () => t.db.selectFrom('reservations').select('released_at').where('id', '=', order.reservation_id).executeTakeFirstOrThrow()
    expect((await booking()).released_at).toBeNull()
    await run('returned', order.order_sn)
    expect((await booking()).released_at).not.toBeNull()
  })
})

describe('completing an order', () => {
  test('credits one point per whole yuan of the rental paid in money and coins, not of the deposits, once, and frees the driver', async () => {
    const { who, order } = await paidOrder()
    for (const [name, ...args] of stepsTo[5]!) await run(name!, order.order_sn, ...args)
    // Points count what was paid in money and coins, less both deposits, rounded down to whole
    // yuan. For example, 300,000 fen paid plus 50,050 in coins, less deposits of 200,000 and
    // 100,000, leaves 50,050 fen and gives 500 points.
    const points = Math.floor((order.pay_amount_fen + order.coins_fen - order.cash_pledge_fen - order.violate_cash_pledge_fen) / 100)
    // With no coins or no car deposit the sum above would hold even if the command ignored them,
    // so both must be present for the test to mean anything.
    expect(order.coins_fen).toBeGreaterThan(0)
    expect(order.cash_pledge_fen).toBeGreaterThan(0)
    const lines = await run('complete', order.order_sn)
    expect([lines[0], lines.at(-1)]).toEqual([`订单 ${order.order_sn} 已完成，现为“已完成”`, `会员获得 ${points} 积分`])
    // The second attempt comes before the ledger is read, so the checks below also show that it
    // credited nothing.
    await expect(run('complete', order.order_sn)).rejects.toThrow(OpsRefusal)

    const ledger = createLedgerRepository(t.db)
    expect(await ledger.balance(who.member.id, 'points')).toBe(points)
    // The stored balance and the sum of the entries are checked separately, because a credit must
    // change both alike.
    expect(await ledger.sumOfEntries(who.member.id, 'points')).toBe(points)
    const entries = await t.db.selectFrom('ledger_entries').selectAll().where('member_id', '=', who.member.id).where('ledger', '=', 'points').execute()
    // toMatchObject also compares the array's length, so a second points entry for this member
    // would fail here.
    expect(entries).toMatchObject([{ kind: 'order_reward', amount: points, ref_type: 'order', ref_id: order.id }])
    const driver = await t.db.selectFrom('drivers').select('in_use').where('id', '=', order.driver_id).executeTakeFirstOrThrow()
    expect(driver.in_use).toBe(0)
  })
})

describe('the order pages show the stewards', () => {
  test('the delivery steward after confirming, the return steward after arranging the collection', async () => {
    const { who, order } = await paidOrder()
    // Asks the API again on each call, so every expectation sees the page as it stands after the
    // latest command.
    const detail = async () => (await who.post('app_order_detail', { id: order.id })).data
    expect(await detail()).toMatchObject({ get_steward_id: 0, get_steward: { steward_name: '', steward_mobile: '' } })
    // The two stewards are absent in different ways: the delivery steward is an object with empty
    // fields, while the return steward is left out altogether.
    expect((await detail()).return_steward).toBeUndefined()

    await run('confirm', order.order_sn, '王管家', '13900001111')
    // The steward's id on the page is the order's own id, and it is 0 until a steward is assigned.
    expect(await detail()).toMatchObject({ order_status: 2, get_steward_id: order.id, get_steward: { steward_name: '王管家', steward_mobile: '13900001111' } })
    await run('hand-over', order.order_sn)
    await run('collect', order.order_sn, '李管家', '13900002222')
    expect(await detail()).toMatchObject({ order_status: 4, return_steward: { steward_name: '李管家', steward_mobile: '13900002222' } })
    // This member has placed a single order, so the first entry of the list is the one under test.
    const list = (await who.post('app_order', { page: 1 })).data.data
    expect(list[0]).toMatchObject({ id: order.id, get_steward: { steward_name: '王管家' }, return_steward: { steward_name: '李管家' } })
  })
})
