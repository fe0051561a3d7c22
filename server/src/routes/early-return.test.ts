/*
 * Checks early returns from the estimate through the request to the refund settled when staff take
 * the car back. orderIn creates an order in a given state, `who.post` speaks for its member, and
 * `run` carries out the staff's step and returns the printed lines. Times are worked out from each
 * order's own return time, in Shanghai time for requests and in UTC text for the database. The
 * clock is shared by the cases, and moving it is how a case chooses the moment of the return.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createLedgerRepository } from '../db/ledger-repository'
import { fromDbTime } from '../db/time'
import { EARLY_RETURN_RULE } from '../domain/early-return'
import { afterSaleApp, type afterSaleOrders, shanghaiTime, testClock } from '../test/after-sale-fixtures'
import type { TestApp } from '../test/build-test-app'
import { extrasOf, orderingMember } from '../test/order-fixtures'

const clock = testClock()
let t: TestApp
let orderIn: Awaited<ReturnType<typeof afterSaleOrders>>

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the two variables above.
  ({ t, orderIn } = await afterSaleApp(clock))
})
afterAll(() => t.close())

/**
 * Reads the row itself, to check stored times and refunds independently of what the replies show.
 */
const orderRow = (id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** A two-day rental, in use, and the price of its second day (a weekday) with its insurance. */
async function running() {
  const found = await orderIn(3)
  const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', found.order.car_type_id).executeTakeFirstOrThrow()
  const { insurance } = await extrasOf(t, found.order.car_type_id)
  // Both prices are in fen. The estimate is given in yuan, hence the division by 100 in the cases:
  // 15000 fen would be 150.
  return { ...found, dayFen: type.day_price_fen + insurance.price_fen }
}

describe('estimating and asking for an early return', () => {
  test('a day returned early refunds that day’s rental and insurance, and the reply states the rule', async () => {
    const { who, order, dayFen } = await running()
    // The rental lasts two days, so 24 hours before its end leaves exactly one full day to refund.
    const reply = await who.post('app_estimate_refund', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -24) })
    expect(reply).toMatchObject({ err_code: 0, message: EARLY_RETURN_RULE, data: { estimateRefund: dayFen / 100, rule: EARLY_RETURN_RULE } })
    // The return time itself is still accepted and earns 0; an hour later is refused with 6153, as
    // the last table shows.
    const atTheEnd = await who.post('app_estimate_refund', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time) })
    expect(atTheEnd.data.estimateRefund).toBe(0)
  })

  test('the request is recorded once; the detail then shows it and the shortened length', async () => {
    const { who, order } = await running()
    const ahead = shanghaiTime(order.return_car_time, -24)
    expect(await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: ahead })).toMatchObject({ err_code: 0, message: '提前还车申请成功' })
    const detail = await who.post('app_order_detail', { id: order.id })
    // 48 hours less 24 leave one day. The booked length stays two days beside it.
    expect(detail.data).toMatchObject({ is_ahead: 1, ahead_return_car_time: ahead, ahead_time_diff_calc: '1天0小时', time_diff_calc: '2天0小时' })
    // A different time, 20 hours before the end, so that an overwritten request would show in the
    // stored value checked next.
    const again = await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -20) })
    expect(again.err_code).toBe(6151)
    // The column holds UTC as text without zone or fraction. A request for 10:00 in Shanghai,
    // eight hours ahead, is stored as 02:00:00 of the same day.
    expect((await orderRow(order.id)).ahead_return_car_time).toBe(new Date(fromDbTime(order.return_car_time).getTime() - 24 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '))
  })

  test('after a paid renewal the current end is the renewed one: returning at the booked end refunds the renewed day', async () => {
    const { who, order, dayFen } = await running()
    await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: shanghaiTime(order.return_car_time, 24) })
    expect((await who.post('pay_order', { order_id: order.id, type: 1, remark: 1 })).err_code).toBe(0)
    // The booked end now lies 24 hours before the renewed one, so the time that earned 0 before
    // the renewal earns a full day.
    const reply = await who.post('app_estimate_refund', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time) })
    expect(reply.data.estimateRefund).toBe(dayFen / 100)
    // 25 hours after the booked end is one hour past the renewed end.
    const late = await who.post('app_estimate_refund', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, 25) })
    expect(late.err_code).toBe(6153)
  })

  test('with a renewal awaiting payment no early return is taken', async () => {
    const { who, order } = await running()
    // The renewal is confirmed but left unpaid. Checking its success matters, since without a
    // renewal the same early return would be accepted.
    expect((await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: shanghaiTime(order.return_car_time, 24) })).err_code).toBe(0)
    expect((await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -24) })).err_code).toBe(6155)
  })

  test('the staff’s return settles the refund from the asked-for time and prints it', async () => {
    const { who, order, run, dayFen } = await running()
    await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -24) })
    // The car comes back 26 hours before the end, two hours earlier than asked for. The settlement
    // still counts from the asked-for time, so the refund is one day and not more.
    clock.set(new Date(fromDbTime(order.return_car_time).getTime() - 26 * 3_600_000))
    const lines = await run('returned', order.order_sn)
    expect(lines).toContain(`提前还车结算：按 ${shanghaiTime(order.return_car_time, -24).slice(0, 16)} 还车计，应退还会员 ￥${dayFen / 100}`)
    expect((await orderRow(order.id)).ahead_refund_fen).toBe(dayFen)
  })

  test('the refund goes back as the order was paid: in coins at once', async () => {
    // Calls orderIn directly because `running` has no way to choose the payment. The day's price
    // is therefore worked out again below.
    const { who, order, run } = await orderIn(3, undefined, { payWith: 'coins' })
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', order.car_type_id).executeTakeFirstOrThrow()
    const { insurance } = await extrasOf(t, order.car_type_id)
    const dayFen = type.day_price_fen + insurance.price_fen
    await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -24) })
    // Read after the order was paid and before the return, so the difference is the refund alone.
    // The balance is in fen, so dayFen is added undivided.
    const before = await createLedgerRepository(t.db).balance(who.member.id, 'coins')
    clock.set(new Date(fromDbTime(order.return_car_time).getTime() - 26 * 3_600_000))
    expect(await run('returned', order.order_sn)).toContain(`已退回溪旅币 ￥${dayFen / 100}`)
    expect(await createLedgerRepository(t.db).balance(who.member.id, 'coins')).toBe(before + dayFen)
  })

  test('an order returned without an early return records no refund', async () => {
    const { order, run } = await running()
    const lines = await run('returned', order.order_sn)
    // One line means that no settlement was printed, and null, not 0, marks an order for which
    // none was made.
    expect(lines).toHaveLength(1)
    expect((await orderRow(order.id)).ahead_refund_fen).toBeNull()
  })
})

describe('refusals', () => {
  // `as const` keeps each state a literal type such as 0, where a plain object would widen it to
  // number.
  test.each([
    { state: 0 as const },
    { state: 1 as const },
    { state: 5 as const },
  ])('an order in state $state gets 6150 and is not changed', async ({ state }) => {
    const { who, order } = await orderIn(state)
    // Estimating is refused as well as asking, so no refund is quoted for an order that cannot be
    // returned early.
    for (const path of ['app_estimate_refund', 'app_confirm_ahead']) {
      expect((await who.post(path, { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -24) })).err_code).toBe(6150)
    }
    expect((await orderRow(order.id)).ahead_return_car_time).toBeNull()
  })

  test('another member’s order gets the reply of an unknown one', async () => {
    const { order } = await running()
    const stranger = await orderingMember(t)
    const fields = { ahead_return_car_time: shanghaiTime(order.return_car_time, -24) }
    const theirs = await stranger.post('app_confirm_ahead', { ...fields, id: order.id })
    const unknown = await stranger.post('app_confirm_ahead', { ...fields, id: 999_999 })
    // The message is compared with the one for an id that has no order, so a stranger learns
    // nothing about whether the order exists.
    expect([theirs.err_code, theirs.message]).toEqual([6109, unknown.message])
    expect((await orderRow(order.id)).ahead_return_car_time).toBeNull()
  })

  // Brings the clock's instant into the database's text form, which is what shanghaiTime takes.
  const toDb = (instant: Date) => instant.toISOString().slice(0, 19).replace('T', ' ')
  // The times are functions because the order's end and the clock's reading are known only once
  // the case runs. The last one has the right shape but names month 13, so it fails as a date and
  // not for its format.
  test.each([
    { what: 'less than four hours from now', asked: (_end: string) => shanghaiTime(toDb(clock.now()), 3), code: 6152 },
    { what: 'after the return time', asked: (end: string) => shanghaiTime(end, 1), code: 6153 },
    { what: 'not a time', asked: () => '2027-13-01 10:00:00', code: 6156 },
  ])('$what: $code', async ({ asked, code }) => {
    const { who, order } = await running()
    expect((await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: asked(order.return_car_time) })).err_code).toBe(code)
    // Still null after each refusal, so a bad time is turned down before anything is stored.
    expect((await orderRow(order.id)).ahead_return_car_time).toBeNull()
  })
})
