/*
 * Checks that an order's points follow the rental money actually kept: one point per whole yuan,
 * credited at completion, raised by bills paid later and lowered by refunds. orderIn supplies a
 * member with an order, run carries out staff commands on it, and pointsOf and entriesOf read the
 * result from the member row and the ledger. What a member has already spent cannot be taken back,
 * so it is recorded as owed and set against later earnings. The app and the clock are shared by
 * all the tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createLedgerRepository } from '../db/ledger-repository'
import type { Order } from '../db/schema'
import { fromDbTime } from '../db/time'
import { billCommands } from '../ops/bills'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { afterSaleApp, shanghaiTime, testClock, type afterSaleOrders } from '../test/after-sale-fixtures'
import type { TestApp } from '../test/build-test-app'
import { addDriver } from '../test/order-fixtures'
import { settleOrderPoints } from './order-points'

const clock = testClock()
let t: TestApp
/**
 * Filled in by beforeAll, so usable only inside tests. As used below, orderIn(5) gives an order
 * that `complete` accepts and orderIn(3) one whose car is still to be returned.
 */
let orderIn: Awaited<ReturnType<typeof afterSaleOrders>>

beforeAll(async () => {
  ({ t, orderIn } = await afterSaleApp(clock))
})
afterAll(() => t.close())

const ledger = () => createLedgerRepository(t.db)
/**
 * Each reading also checks that the ledger entries add up to the stored balance, so a change to
 * one without the other fails here. Points owed are a column of their own and no part of that sum.
 */
const pointsOf = async (memberId: number) => {
  const member = await t.db.selectFrom('members').select(['integral', 'points_owed']).where('id', '=', memberId).executeTakeFirstOrThrow()
  expect(await ledger().sumOfEntries(memberId, 'points')).toBe(member.integral)
  return { balance: member.integral, owed: member.points_owed }
}
const entriesOf = (memberId: number) =>
  t.db.selectFrom('ledger_entries').select(['kind', 'amount', 'ref_id']).where('member_id', '=', memberId).where('ledger', '=', 'points').orderBy('id').execute()
/**
 * Deposits and refunded rent earn nothing, and part of a yuan is dropped: 728_640 - 500_000 -
 * 200_000 = 28_640 fen gives 286 points.
 */
const rentalPoints = (order: Order, refundFen = 0) =>
  Math.floor((order.should_total_fen - order.cash_pledge_fen - order.violate_cash_pledge_fen - refundFen) / 100)

describe('points are earned on the rental paid', () => {
  test('an order paying ¥7286.4 of which ¥7000 is deposits earns 286 points at its completion', async () => {
    const { who, order, run } = await orderIn(5)
    // The figures of a long rental with the deposits of a luxury car.
    await t.db.updateTable('orders').set({ should_total_fen: 728_640, cash_pledge_fen: 500_000, violate_cash_pledge_fen: 200_000 }).where('id', '=', order.id).execute()
    expect(await run('complete', order.order_sn)).toContain('会员获得 286 积分')
    expect(await pointsOf(who.member.id)).toEqual({ balance: 286, owed: 0 })
    expect(await entriesOf(who.member.id)).toEqual([{ kind: 'order_reward', amount: 286, ref_id: order.id }])
  })

  test('the refund of an early return is not earned on', async () => {
    const { who, order, run } = await orderIn(3)
    await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -24) })
    // 26 hours before the planned return, which is two hours ahead of the early return the member
    // asked for.
    clock.set(new Date(fromDbTime(order.return_car_time).getTime() - 26 * 3_600_000))
    await run('returned', order.order_sn)
    // Read again because the return writes ahead_refund_fen, which the earlier `order` does not
    // have.
    const returned = await t.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
    // Without a real refund the final comparison would pass even if refunds were ignored.
    expect(returned.ahead_refund_fen).toBeGreaterThan(0)
    expect(await pointsOf(who.member.id)).toEqual({ balance: 0, owed: 0 })

    await run('complete', order.order_sn)
    expect((await pointsOf(who.member.id)).balance).toBe(rentalPoints(returned, returned.ahead_refund_fen!))
  })

  test('a bill paid after the completion earns its points then; one taken from the deposit earns none', async () => {
    const { who, order, run } = await orderIn(5)
    // This bill is still unpaid when the order completes, so it adds nothing at that point. Its id
    // is taken later from the "#" number in the line the command answers.
    const [line] = await billCommands.bill!(t.db, [order.order_sn, 'collection', '5', '油费=80.5'], 'Asia/Shanghai', clock.now())
    await billCommands.bill!(t.db, [order.order_sn, 'collection', '4', '清洁费=30'], 'Asia/Shanghai', clock.now())
    await run('complete', order.order_sn)
    expect((await pointsOf(who.member.id)).balance).toBe(rentalPoints(order))

    // Payment settles the points again: ￥80.5 counts as 80, while the ￥30 taken from the deposit
    // still adds none.
    const paid = await billCommands['bill-paid']!(t.db, [/#(\d+)/.exec(line!)![1]!], 'Asia/Shanghai', clock.now())
    expect(paid).toContain('会员获得 80 积分')
    expect((await pointsOf(who.member.id)).balance).toBe(rentalPoints(order) + 80)
  })
})

test('a bill paid online after the completion earns its points with the payment notification', async () => {
  const { who, order, run } = await orderIn(5)
  const [line] = await billCommands.bill!(t.db, [order.order_sn, 'collection', '2', '加油=18.8'], 'Asia/Shanghai', clock.now())
  await run('complete', order.order_sn)
  const reply = await who.post('pay_task_fee', { task_id: Number(/#(\d+)/.exec(line!)![1]), type: 3 })
  const cashier = createWxpaySandboxCashier(t.settings.secrets.wxpaySandboxKey)
  // 1880 fen is the bill's ￥18.8, worth 18 points once this notice is delivered.
  const { contentType, payload } = cashier.notification({ outTradeNo: reply.data.out_trade_no, amountFen: 1880 }, 'T1', clock.now())
  await t.app.inject({ method: 'POST', url: '/api/notify/wxpay', headers: { 'content-type': contentType }, payload })
  expect((await pointsOf(who.member.id)).balance).toBe(rentalPoints(order) + 18)
})

test('a bill collected as the order completes earns its points once, whichever settles first', async () => {
  const { who, order, run } = await orderIn(5)
  const [line] = await billCommands.bill!(t.db, [order.order_sn, 'collection', '5', '油费=80.5'], 'Asia/Shanghai', clock.now())
  // If completion settles first, the bill adds its 80 afterwards; if the bill does, completion
  // credits both. Only the balance is compared, as the split into entries depends on who wins.
  await Promise.all([run('complete', order.order_sn), billCommands['bill-paid']!(t.db, [/#(\d+)/.exec(line!)![1]!], 'Asia/Shanghai', clock.now())])
  expect((await pointsOf(who.member.id)).balance).toBe(rentalPoints(order) + 80)
})

describe('points taken back', () => {
  /** A rental refund of a completed order, as a refund road records it, settled in its transaction. */
  async function refundAfterCompletion(order: Order, refundFen: number) {
    // The refund is written and settled in one transaction, so settleOrderPoints sees the new
    // figure and both stand or fall together.
    return t.db.transaction().execute(async (trx) => {
      await trx.updateTable('orders').set({ ahead_refund_fen: refundFen }).where('id', '=', order.id).execute()
      return settleOrderPoints(trx, order.id)
    })
  }

  test('a refund after the points were earned takes its points back', async () => {
    const { who, order, run } = await orderIn(5)
    await run('complete', order.order_sn)
    const earned = rentalPoints(order)
    expect(await refundAfterCompletion(order, 20_000)).toMatchObject({ points: rentalPoints(order, 20_000), change: -200, owedAdded: 0 })
    expect(await pointsOf(who.member.id)).toEqual({ balance: earned - 200, owed: 0 })
    expect(await entriesOf(who.member.id)).toEqual([
      { kind: 'order_reward', amount: earned, ref_id: order.id },
      { kind: 'order_refund', amount: -200, ref_id: order.id },
    ])
    // The same refund again sets the same total, not a further ￥200, so there is nothing left to
    // change.
    expect((await refundAfterCompletion(order, 20_000)).change).toBe(0)
  })

  test('points already spent are owed, down to a zero balance, and netted at the next points earned', async () => {
    const first = await orderIn(5)
    const who = first.who
    await first.run('complete', first.order.order_sn)
    const earned = rentalPoints(first.order)
    // Spends all but 50 points. Taking back 300 then uses up those 50 and leaves 250 owed.
    await t.db.transaction().execute((trx) => ledger().post(trx, { memberId: who.member.id, ledger: 'points', kind: 'mall_order', amount: -(earned - 50) }))

    expect(await refundAfterCompletion(first.order, 30_000)).toMatchObject({ change: -300, owedAdded: 250 })
    expect(await pointsOf(who.member.id)).toEqual({ balance: 0, owed: 250 })

    const second = await orderIn(5, who)
    expect(await second.run('complete', second.order.order_sn)).toContain(`会员获得 ${rentalPoints(second.order)} 积分，其中 250 积分抵扣欠还积分`)
    expect(await pointsOf(who.member.id)).toEqual({ balance: rentalPoints(second.order) - 250, owed: 0 })
    // The reward is entered in full and the netting as an entry of its own, under the second order
    // although the debt came from the first.
    expect((await entriesOf(who.member.id)).slice(-2)).toEqual([
      { kind: 'order_reward', amount: rentalPoints(second.order), ref_id: second.order.id },
      { kind: 'order_refund', amount: -250, ref_id: second.order.id },
    ])
  })

  test('two orders completing at once net what is owed once', async () => {
    const first = await orderIn(5)
    // A driver is taken until the order completes: the second order has a driver of its own.
    const who = { ...first.who, driverId: await addDriver(t, first.who.member.id) }
    const second = await orderIn(5, who)
    // Both completions find this debt. Netting it twice would take 200 points, so the balance may
    // fall short of the two rewards by 100 only.
    await t.db.updateTable('members').set({ points_owed: 100 }).where('id', '=', who.member.id).execute()
    await Promise.all([first.run('complete', first.order.order_sn), second.run('complete', second.order.order_sn)])
    expect(await pointsOf(who.member.id)).toEqual({ balance: rentalPoints(first.order) + rentalPoints(second.order) - 100, owed: 0 })
  })
})
