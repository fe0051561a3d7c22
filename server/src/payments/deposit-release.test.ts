/*
 * Takes paid orders through the staff's confirm, hand-over and return at fixed moments, then
 * checks how much of the car and violation deposits goes back, when, and that it goes back once.
 * Each staff step gets its time as an argument, while the member's view is read through the app
 * after env.clock is moved. Refunds are looked up by order id because releaseDueDeposits works
 * through every due deposit in the database. Amounts are fen in the rows and yuan in the commands
 * and the member's replies.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { defaultDepositHolds, type DepositHolds } from '../domain/deposits'
import { billCommands } from '../ops/bills'
import { depositDeductCommand } from '../ops/deposits'
import { orderCommands } from '../ops/orders'
import { violationAddCommand } from '../ops/violations'
import { createLocalFileStorage } from '../providers/local-file-storage'
import { tinyPng } from '../test/images'
import { orderingMember } from '../test/order-fixtures'
import { bookingEnv, coinsOf, hoursBeforePickUp, orderRow, placePaidOrder, refundsOf, signedInAt } from '../test/refund-fixtures'
import { releaseDueDeposits } from './deposit-release'

const env = bookingEnv()
/**
 * Hold periods end at midnight in this zone: 16:00Z on the 22nd, as in carDue, is 00:00 on the
 * 23rd in Shanghai, so the whole of the 22nd still belongs to the hold.
 */
const zone = 'Asia/Shanghai'

// Wednesday 2027-03-17 10:00 in Shanghai: the car deposit is due back on Monday the 22nd, the violation deposit
// on 2027-04-19 (22 working days, past four weekends and Qingming on 2027-04-05).
const at = {
  confirm: new Date('2027-03-02T01:00:00Z'),
  handOver: new Date('2027-03-15T02:00:00Z'),
  returned: new Date('2027-03-17T02:00:00Z'),
  complete: new Date('2027-03-17T03:00:00Z'),
  carDue: new Date('2027-03-22T16:00:00Z'),
  violationDue: new Date('2027-04-19T16:00:00Z'),
}

/**
 * The command acts at `now`, whatever env.clock says. The tests pass holds only to `returned`, the
 * step that sets the due dates.
 */
const step = (name: string, now: Date, args: string[] = [], holds?: DepositHolds) => orderCommands[name]!(env.t.db, args, zone, now, undefined, holds)

/** A paid order (rent in coins, deposits and the rest by Alipay) the staff took back; the member signed in afresh. */
async function returnedOrder(holds: DepositHolds = defaultDepositHolds) {
  const payer = await orderingMember(env.t, { coinsFen: 500_000 })
  const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
  // Read before the staff's steps, so tests get a snapshot: good for the order number and deposit
  // amounts, but its status predates the confirmation.
  const order = await orderRow(env.t, id)
  await step('confirm', at.confirm, [order.order_sn, '王管家', '13900001111'])
  await step('hand-over', at.handOver, [order.order_sn])
  const returnedLines = await step('returned', at.returned, [order.order_sn], holds)
  env.clock = at.complete
  const who = await signedInAt(env.t, payer, at.complete)
  // A function, so that each call asks the app again; the car deposit comes first in the list, the
  // violation deposit second.
  const deposits = async () => (await who.post('app_order_detail', { id })).data.deposits
  return { who, order, deposits, returnedLines }
}

const photoDir = await mkdtemp(join(tmpdir(), 'deposit-photos-'))
// `--photo` takes a name relative to baseDir, so the image has to be here before a deduction
// refers to it.
await writeFile(join(photoDir, 'scratch.png'), tinyPng)
const deduct = (...args: string[]) => depositDeductCommand(env.t.db, args, { storage: createLocalFileStorage(env.t.settings.uploadsDir), baseDir: photoDir })

describe('the car deposit', () => {
  test('goes back at completion less the deduction, through the provider, and reads as given back once the provider confirms', async () => {
    const { order, deposits } = await returnedOrder()
    expect(order.cash_pledge_fen).toBe(500_000)
    expect(await deduct(order.order_sn, 'car', '300', '左前门划痕', '--photo', 'scratch.png')).toEqual([
      `订单 ${order.order_sn} 的车辆押金已扣除 ￥300（左前门划痕，附照片），剩余 ￥4700，2027-03-22 前退还`,
    ])
    expect(await deposits()).toMatchObject([
      { kind: 'car', name: '车辆押金', state: 0, state_name: '冻结中', amount: 5000, refund_amount: 0, due_date: '2027-03-22', deductions: [{ amount: 300, reason: '左前门划痕', photo: expect.stringMatching(/^http.*\/uploads\/.+\.png/) }] },
      { kind: 'violation', name: '违章押金', state: 0, amount: order.violate_cash_pledge_fen / 100, due_date: '2027-04-19', deductions: [] },
    ])

    // ￥5000 held less ￥300 leaves ￥4700, 470_000 fen in the refund row. There is one row because
    // completion releases the car deposit alone; the violation deposit waits for its own date.
    const lines = await step('complete', at.complete, [order.order_sn])
    expect(lines).toContain('车辆押金 ￥5000，扣除 ￥300，退还 ￥4700：支付宝 ￥4700（原路退回中）')
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ amount_fen: 470_000, state: 'requested' }])
    expect((await deposits())[0]).toMatchObject({ state: 1, state_name: '退还中', refund_amount: 4700 })

    // Releasing only files the refund, hence state 1 above; the dispatch sends that single
    // request, after which the deposit reads 2.
    expect(await env.t.app.refundDispatch.sendRequested()).toBe(1)
    expect((await deposits())[0]).toMatchObject({ state: 2, state_name: '已退还', refund_amount: 4700 })
    // The due date still comes round after completion has released the deposit, and must not file
    // a second refund.
    await releaseDueDeposits(env.t.db, at.carDue)
    expect(await refundsOf(env.t, order.id)).toHaveLength(1)
    await expect(deduct(order.order_sn, 'car', '1', '迟到的扣款')).rejects.toThrow(`不能扣除订单 ${order.order_sn} 的车辆押金：押金已退还，不能再扣除`)
  })

  test('goes back by itself 3 working days after the return when the order is not completed by then', async () => {
    const { order, deposits } = await returnedOrder()
    // One second short of the due moment nothing moves; at the moment itself the deposit goes, so
    // the limit is inclusive.
    await releaseDueDeposits(env.t.db, new Date(at.carDue.getTime() - 1000))
    expect(await refundsOf(env.t, order.id)).toEqual([])
    await releaseDueDeposits(env.t.db, at.carDue)
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ amount_fen: 500_000 }])
    expect((await deposits()).map((d: { state: number }) => d.state)).toEqual([1, 0])
    // Completing afterwards finds the car deposit gone back and gives nothing more.
    expect((await step('complete', at.carDue, [order.order_sn])).some((line) => line.startsWith('车辆押金'))).toBe(false)
    expect(await refundsOf(env.t, order.id)).toHaveLength(1)
  })

  test('two releases at once, as two service processes would run them, give it back once', async () => {
    const { order } = await returnedOrder()
    // Three callers race for one deposit. Whoever loses the claim in releaseDeposit gets undefined
    // and files nothing. The violation deposit is not due yet at carDue, so a single refund is
    // expected.
    await Promise.all([releaseDueDeposits(env.t.db, at.carDue), releaseDueDeposits(env.t.db, at.carDue), step('complete', at.carDue, [order.order_sn])])
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ amount_fen: 500_000 }])
  })

  test('a bill taken from the deposit comes off the car deposit; one larger than what is left is refused and not written', async () => {
    const { order, deposits } = await returnedOrder()
    // ￥30 leaves ￥4970 of the ￥5000, which makes the next bill of ￥4970.01 one fen too large.
    await billCommands.bill!(env.t.db, [order.order_sn, 'collection', '4', '油费=30'], zone, at.complete)
    await expect(billCommands.bill!(env.t.db, [order.order_sn, 'collection', '4', '车损=4970.01'], zone, at.complete)).rejects.toThrow(`订单 ${order.order_sn} 的车辆押金剩余 ￥4970，不能抵扣 ￥4970.01`)
    expect((await deposits())[0].deductions).toEqual([{ amount: 30, reason: expect.stringMatching(/^取车费用（押金抵扣，账单 #\d+）$/), photo: '' }])
    // Only the ￥30 bill is there: a refusal has to undo the whole bill, not just its deduction.
    expect(await env.t.db.selectFrom('order_bills').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1)
    await step('complete', at.complete, [order.order_sn])
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ amount_fen: 497_000 }])
  })

  test('a hold of 0 working days gives both deposits back at the return', async () => {
    // With no days to wait, scheduleDeposits finds each due date already reached and releases the
    // deposit inside the return's transaction. The lines about it therefore come from `returned`,
    // and no timer run is needed.
    const { order, deposits, returnedLines } = await returnedOrder({ carWorkdays: 0, violationWorkdays: 0 })
    expect(returnedLines).toContain('车辆押金 ￥5000，退还 ￥5000：支付宝 ￥5000（原路退回中）')
    expect((await deposits()).map((d: { state: number; due_date: string }) => [d.state, d.due_date])).toEqual([[1, '2027-03-17'], [1, '2027-03-17']])
    expect(await refundsOf(env.t, order.id)).toHaveLength(2)
  })
})

describe('the violation deposit', () => {
  test('goes back 22 working days after the return, less the fines the company pays, not those the member settled', async () => {
    const { order, deposits } = await returnedOrder()
    await step('complete', at.complete, [order.order_sn])
    const violation = (fine: string, state: string) =>
      violationAddCommand(env.t.db, [order.order_sn, '--time', '2027-03-16 09:30', '--place', '延安高架', '--act', '超速', '--fine', fine, '--points', '3', '--state', state], zone, at.complete)
    // Fines in states 0 and 2 are taken and the ￥150 in state 1 is not: 200 + 100 = ￥300, the
    // 30_000 fen missing from the refund below. All three share one violation time, so takeFines
    // falls back on their ids and keeps the order they are added in here.
    await violation('200', '0')
    await violation('150', '1')
    await violation('100', '2')
    await releaseDueDeposits(env.t.db, new Date(at.violationDue.getTime() - 1000))
    expect(await refundsOf(env.t, order.id)).toHaveLength(1)
    await releaseDueDeposits(env.t.db, at.violationDue)

    const held = order.violate_cash_pledge_fen
    const [, violationDeposit] = await deposits()
    expect(violationDeposit).toMatchObject({ state: 1, refund_amount: (held - 30_000) / 100 })
    expect(violationDeposit.deductions.map((d: { amount: number; reason: string }) => d.amount)).toEqual([200, 100])
    expect(violationDeposit.deductions[0].reason).toMatch(/^违章罚款（违章单号 WZ\d+）$/)
    expect((await refundsOf(env.t, order.id)).map((r) => r.amount_fen)).toEqual([500_000, held - 30_000])
  })

  test('staff deductions only between the return and the release, never more than is left', async () => {
    const payer = await orderingMember(env.t, { coinsFen: 500_000 })
    const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
    const early = await orderRow(env.t, id)
    await expect(deduct(early.order_sn, 'violation', '100', '罚款')).rejects.toThrow(`不能扣除订单 ${early.order_sn} 的违章押金：车辆还车后才能扣除押金`)

    const { order } = await returnedOrder()
    const left = order.violate_cash_pledge_fen / 100
    // One fen over what is left is refused, exactly what is left is accepted, and after that even
    // ￥0.01 is too much.
    await expect(deduct(order.order_sn, 'violation', String(left + 0.01), '罚款')).rejects.toThrow(`超过押金剩余的 ￥${left}`)
    expect(await deduct(order.order_sn, 'violation', String(left), '违章代缴')).toEqual([`订单 ${order.order_sn} 的违章押金已扣除 ￥${left}（违章代缴），剩余 ￥0，2027-04-19 前退还`])
    await expect(deduct(order.order_sn, 'violation', '0.01', '再扣')).rejects.toThrow('超过押金剩余的 ￥0')
    // Two deductions at once never take more than is held.
    const { order: other } = await returnedOrder()
    // Fen divided by 200 is half the deposit in yuan, and ￥1 more is asked: with 200_000 fen held,
    // ￥1001 each. Either fits alone, but both would take ￥2002 of ￥2000. Which one wins is open,
    // so the outcomes are sorted before comparing.
    const half = String(other.violate_cash_pledge_fen / 200 + 1)
    const outcomes = await Promise.allSettled([deduct(other.order_sn, 'violation', half, 'A'), deduct(other.order_sn, 'violation', half, 'B')])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
  })
})

describe('an order given up or refunded', () => {
  test('gives its deposits back in its refund, and no release or deduction touches them again', async () => {
    const payer = await orderingMember(env.t, { coinsFen: 500_000 })
    const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
    env.clock = await hoursBeforePickUp(env.t, id, 48)
    const who = await signedInAt(env.t, payer, env.clock)
    expect((await who.post('app_refund', { id, refund_reason: '行程有变，暂时不需要用车' })).data.order_status).toBe(8)
    const order = await orderRow(env.t, id)
    // One refund covers the whole amount paid, deposits included; the coins return to the member's
    // balance apart from it.
    expect(await refundsOf(env.t, id)).toMatchObject([{ amount_fen: order.pay_amount_fen }])
    expect(await coinsOf(env.t, payer.member.id)).toBe(500_000)

    // Refunded at once, the provider has confirmed it by the time the member looks.
    const deposits = async () => (await who.post('app_order_detail', { id })).data.deposits.map((d: { state: number; refund_amount: number }) => [d.state, d.refund_amount])
    expect(await deposits()).toEqual([[2, 5000], [2, order.violate_cash_pledge_fen / 100]])
    await releaseDueDeposits(env.t.db, new Date('2030-01-01T00:00:00Z'))
    // The refusal is the one for a car not yet returned, since this order ended before any
    // hand-over.
    await expect(deduct(order.order_sn, 'car', '1', '划痕')).rejects.toThrow('车辆还车后才能扣除押金')
    expect(await refundsOf(env.t, id)).toHaveLength(1)
  })

  test('an early return and the deposits after it give back no more than was paid', async () => {
    // Without coins everything was paid through the provider, so the refund rows can be summed
    // against pay_amount_fen.
    const payer = await orderingMember(env.t, { coinsFen: 0 })
    const { id } = await placePaidOrder(env.t, env.orderFields, payer)
    const order = await orderRow(env.t, id)
    await step('confirm', at.confirm, [order.order_sn, '王管家', '13900001111'])
    await step('hand-over', at.handOver, [order.order_sn])
    // An early return dated at the pick-up time itself leaves the whole rental unused, which
    // strains the limit of what was paid the most.
    await env.t.db.updateTable('orders').set({ ahead_return_car_time: order.get_car_time, ahead_requested_at: '2027-03-15 03:00:00' }).where('id', '=', id).execute()
    await step('returned', at.returned, [order.order_sn], { carWorkdays: 0, violationWorkdays: 0 })
    const refunds = await refundsOf(env.t, id)
    expect(refunds.length).toBe(3)
    expect(refunds.reduce((sum, r) => sum + r.amount_fen, 0)).toBeLessThanOrEqual(order.pay_amount_fen)
    // The rental refund is filed first and both deposits must follow in full: the limit may not be
    // kept by cutting them short.
    expect(refunds.slice(1).map((r) => r.amount_fen)).toEqual([order.cash_pledge_fen, order.violate_cash_pledge_fen])
  })
})
