/*
 * Tests the staff's deposit commands on orders paid with coins in one shared environment. Orders
 * pass through confirm, hand-over and returned in that order, each at its own time, because the
 * return decides when a deposit is due back.
 */
import { describe, expect, test } from 'vitest'
import { orderingMember } from '../test/order-fixtures'
import { bookingEnv, orderRow, placePaidOrder } from '../test/refund-fixtures'
import { depositDeductCommand, depositsCommand } from './deposits'
import { orderCommands } from './orders'
import { OpsRefusal } from './ops-refusal'

const env = bookingEnv()
const zone = 'Asia/Shanghai'
/**
 * Each step gets its own moment, so a test can lay out a rental over several days.
 */
const step = (name: string, at: string, ...args: string[]) => orderCommands[name]!(env.t.db, args, zone, new Date(at))

async function paidOrder() {
  const payer = await orderingMember(env.t, { coinsFen: 500_000 })
  const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
  return orderRow(env.t, id)
}

describe('deposit-deduct', () => {
  // The rows follow the order of the checks. The last has arguments that are all well formed, so
  // it gets as far as looking for the order XL1.
  test.each([
    ['no order number', [], '请给出订单号'],
    ['an unknown kind of deposit', ['XL1', 'car-and-violation', '10', '划痕'], '押金种类“car-and-violation”应为 car（车辆押金）或 violation（违章押金）'],
    ['an amount in fen', ['XL1', 'car', '10.005', '划痕'], '金额“10.005”应为不超过两位小数的元数'],
    ['no reason', ['XL1', 'car', '10'], '请给出扣除原因'],
    ['an unknown option', ['XL1', 'car', '10', '划痕', '--photos', 'a.jpg'], "Unknown option '--photos'"],
    ['an unknown order', ['XL1', 'car', '10', '划痕'], '没有订单号为 XL1 的订单'],
  ])('refuses %s', async (_, args, message) => {
    const refused = depositDeductCommand(env.t.db, args)
    await expect(refused).rejects.toBeInstanceOf(OpsRefusal)
    await expect(refused).rejects.toThrow(message)
  })

  test('refuses a photo that is not an image, and then takes nothing', async () => {
    const order = await paidOrder()
    await step('confirm', '2027-03-02T01:00:00Z', order.order_sn, '王管家', '13900001111')
    await step('hand-over', '2027-03-15T02:00:00Z', order.order_sn)
    await step('returned', '2027-03-17T02:00:00Z', order.order_sn)
    // The file exists and can be read, so it is its bytes that are refused.
    await expect(depositDeductCommand(env.t.db, [order.order_sn, 'car', '10', '划痕', '--photo', 'package.json'])).rejects.toThrow('“package.json”不是 JPEG、PNG、GIF 或 WebP 图片')
    // An order has two deposits, car and violation, and both must still show nothing deducted.
    expect(await env.t.db.selectFrom('order_deposits').select('deducted_fen').where('order_id', '=', order.id).execute()).toEqual([{ deducted_fen: 0 }, { deducted_fen: 0 }])
  })
})

describe('deposits', () => {
  test('lists the held deposits with the day each is due back; --due only those due by today', async () => {
    // This order is never handed over, so its deposits have no due day and read 未还车.
    const waiting = await paidOrder()
    const back = await paidOrder()
    await step('confirm', '2027-03-02T01:00:00Z', back.order_sn, '王管家', '13900001111')
    await step('hand-over', '2027-03-15T02:00:00Z', back.order_sn)
    await step('returned', '2027-03-17T02:00:00Z', back.order_sn)
    await depositDeductCommand(env.t.db, [back.order_sn, 'car', '120.5', '油量不足'])

    const all = await depositsCommand(env.t.db, [], zone, new Date('2027-03-18T02:00:00Z'))
    const violation = `押金 ￥${back.violate_cash_pledge_fen / 100}`
    // Other tests' orders may be listed too, so only the presence of these lines is checked.
    expect(all).toEqual(expect.arrayContaining([
      `${back.order_sn}  车辆押金  冻结中  押金 ￥5000  已扣 ￥120.5  2027-03-22 前退还`,
      `${back.order_sn}  违章押金  冻结中  ${violation}  已扣 ￥0  2027-04-19 前退还`,
      `${waiting.order_sn}  车辆押金  冻结中  押金 ￥5000  已扣 ￥0  未还车`,
    ]))
    // On 2027-03-22 the car deposit is due that very day, which counts as due; the violation
    // deposit waits until 2027-04-19, and the order not yet returned has no day at all.
    const due = await depositsCommand(env.t.db, ['--due'], zone, new Date('2027-03-22T02:00:00Z'))
    expect(due.filter((line) => line.startsWith(back.order_sn) || line.startsWith(waiting.order_sn))).toEqual([`${back.order_sn}  车辆押金  冻结中  押金 ￥5000  已扣 ￥120.5  2027-03-22 前退还`])
    await expect(depositsCommand(env.t.db, ['--all'], zone, new Date())).rejects.toThrow('用法：npm run ops -- deposits [--due]')
  })
})
