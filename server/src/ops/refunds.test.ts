/*
 * Tests the staff's refund commands from a member's request to cancel up to the provider's refund.
 * The requested helper brings a paid order under review; approving then returns coins at once and
 * leaves a provider refund waiting until refundDispatch sends it, while refusing puts the order
 * back where it was. The tests share one environment whose clock the helper moves, and commands
 * and sign-ins both follow that clock.
 */
import { describe, expect, test } from 'vitest'
import { orderingMember } from '../test/order-fixtures'
import { bookingEnv, coinsOf, hoursBeforePickUp, orderRow, placePaidOrder, refundsOf, signedInAt } from '../test/refund-fixtures'
import { orderCommands } from './orders'
import { OpsRefusal } from './ops-refusal'
import { refundCommands } from './refunds'

const env = bookingEnv()

/**
 * Reads the app and the clock at the moment of the call, so a command runs at the time requested
 * last set.
 */
const run = (name: string, ...args: string[]) => refundCommands[name]!(env.t.db, args, 'Asia/Shanghai', env.clock)

/** A paid order (rent in coins, deposits by Alipay) whose member asked to cancel it `hours` before pick-up, from state 1 or 2. */
async function requested({ hours = 10, from = 1 } = {}) {
  const payer = await orderingMember(env.t, { coinsFen: 500_000 })
  const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
  const order = await orderRow(env.t, id)
  // Confirming comes before the clock is moved, so the order is already in state 2 when the member
  // asks to cancel.
  if (from === 2) await orderCommands.confirm!(env.t.db, [order.order_sn, '王管家', '13900001111'], 'Asia/Shanghai', env.clock)
  // The hours decide how much is refunded, so the clock is set relative to this order's pick-up.
  // The member then signs in again at the new time.
  env.clock = await hoursBeforePickUp(env.t, id, hours)
  const who = await signedInAt(env.t, payer, env.clock)
  const reply = await who.post('app_refund', { id, refund_reason: '其他原因' })
  expect(reply.data.order_status).toBe(7)
  // The coin balance to expect while the request is open: the starting 500,000 fen less what the
  // order took.
  return { who, order, coinsAfterPaying: 500_000 - order.coins_fen }
}

describe('refund-approve', () => {
  test('refunds the request the way it was paid: coins at once, Alipay once the sandbox notified', async () => {
    const { who, order, coinsAfterPaying } = await requested()
    // Asking alone gives nothing back; the balance changes only with the approval.
    expect(await coinsOf(env.t, who.member.id)).toBe(coinsAfterPaying)

    const lines = await run('refund-approve', order.order_sn)
    expect(lines[0]).toBe(`订单 ${order.order_sn} 已同意退款，现为“退款完成”`)
    expect(lines[1]).toMatch(/^退款 ￥[\d.]+：溪旅币 ￥[\d.]+（已退回），支付宝 ￥[\d.]+（原路退回中）$/)
    expect((await orderRow(env.t, order.id)).order_status).toBe(8)
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
    // The provider refund covers just the part paid by Alipay, and approving only records it.
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ state: 'requested', amount_fen: order.pay_amount_fen }])

    expect(await env.t.app.refundDispatch.sendRequested()).toBe(1)
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ state: 'done' }])
    // A second dispatch finds nothing left to send, so a finished refund does not go out twice.
    expect(await env.t.app.refundDispatch.sendRequested()).toBe(0)
    expect((await who.post('app_order', { order_status: 8 })).data.data.map((o: { id: number }) => o.id)).toContain(order.id)
  })

  test('a late request keeps 30% of the rental fee, taken from the coins first', async () => {
    const { who, order, coinsAfterPaying } = await requested({ hours: 1 })
    await run('refund-approve', order.order_sn)
    // The kept share is rounded down to a whole fen: a rental fee of 33,333 fen gives 9,999.9, so
    // 9,999 is kept. It comes out of the coins, which is why the Alipay refund below is still the
    // full amount paid.
    expect(await coinsOf(env.t, who.member.id)).toBe(coinsAfterPaying + order.coins_fen - Math.floor(order.car_rental_fee_fen * 0.3))
    expect(await refundsOf(env.t, order.id)).toMatchObject([{ amount_fen: order.pay_amount_fen }])
  })

  test('approving twice, or at once in two processes, refunds once', async () => {
    const { who, order } = await requested()
    // Both calls start before either has settled. Either may win, so the outcomes are sorted
    // before they are compared.
    const outcomes = await Promise.allSettled([run('refund-approve', order.order_sn), run('refund-approve', order.order_sn)])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
    expect(await refundsOf(env.t, order.id)).toHaveLength(1)
    await expect(run('refund-approve', order.order_sn)).rejects.toThrow(`订单 ${order.order_sn} 当前为“退款完成”，不能同意退款（需为“取消订单审核中”）`)
  })
})

describe('refund-refuse', () => {
  // Both starting states are tried because a refusal has to restore the state the order had before
  // the request, not a fixed one.
  test.each([1, 2])('puts an order asked for in state %i back, the car still held and nothing refunded', async (from) => {
    const { who, order, coinsAfterPaying } = await requested({ from })
    // The note is given as two arguments, as a shell would split it, and is stored joined by a
    // space.
    const lines = await run('refund-refuse', order.order_sn, '已临近用车', '时间')
    expect(lines).toEqual([`订单 ${order.order_sn} 已拒绝退款，现为“${from === 1 ? '待平台确认' : '待送车'}”`])
    expect((await orderRow(env.t, order.id)).order_status).toBe(from)
    expect(await env.t.db.selectFrom('refund_requests').select(['state', 'review_note']).where('order_id', '=', order.id).executeTakeFirstOrThrow()).toEqual({ state: 'refused', review_note: '已临近用车 时间' })
    expect(await coinsOf(env.t, who.member.id)).toBe(coinsAfterPaying)
    expect(await refundsOf(env.t, order.id)).toEqual([])
    // After a refusal the member cannot simply ask again: the same request is answered with an
    // error code.
    expect((await who.post('app_refund', { id: order.id, refund_reason: '其他原因' })).err_code).toBe(6126)
  })
})

test.each([
  { name: 'refund-approve', args: () => ['XL000'], message: '没有订单号为 XL000 的订单' },
  { name: 'refund-refuse', args: () => [], message: '用法：npm run ops -- refund-refuse <订单号> [说明]' },
  { name: 'refund-approve', args: () => ['XL000', 'extra'], message: '用法：npm run ops -- refund-approve <订单号>' },
])('$name $message', async ({ name, args, message }) => {
  // Given an error object, toThrow compares the whole message, whereas a string would also match a
  // part of it. The row with an extra argument gets the usage, not the unknown order, so arguments
  // are checked first.
  await expect(run(name, ...args())).rejects.toThrow(new OpsRefusal(message))
})

// The order is paid but nobody asked to cancel it, so there is no request to refuse and its state
// must stay 1.
test('an order not under review is refused with its state and left alone', async () => {
  const { id } = await placePaidOrder(env.t, env.orderFields, await orderingMember(env.t))
  const { order_sn } = await orderRow(env.t, id)
  await expect(run('refund-refuse', order_sn)).rejects.toThrow(`订单 ${order_sn} 当前为“待平台确认”，不能拒绝退款（需为“取消订单审核中”）`)
  expect((await orderRow(env.t, id)).order_status).toBe(1)
})

describe('refunds', () => {
  test('lists the provider refunds not yet done, unsent ones as such, and leaves out those done', async () => {
    const { order } = await requested()
    await run('refund-approve', order.order_sn)
    const [refund] = await refundsOf(env.t, order.id)
    // Looks for this refund's own number, since the shared database may also list refunds left by
    // other tests.
    const line = (await run('refunds')).find((text) => text.startsWith(refund!.out_refund_no))
    expect(line).toMatch(new RegExp(`^${refund!.out_refund_no}  订单 ${order.order_sn}  支付宝 ￥${refund!.amount_fen / 100}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d 提交  尚未发送$`))
    // A refund that has not been sent yet does not count as failed.
    expect(await run('refunds', '--failed')).not.toContainEqual(expect.stringContaining(refund!.out_refund_no))
    await env.t.app.refundDispatch.sendRequested()
    // The same refund leaves the list once the dispatch has completed it.
    expect(await run('refunds')).not.toContainEqual(expect.stringContaining(refund!.out_refund_no))
  })

  test('refuses anything but --failed', async () => {
    await expect(run('refunds', '--all')).rejects.toThrow(new OpsRefusal('用法：npm run ops -- refunds [--failed]'))
  })
})
