/*
 * Tests fee bills from both ends: the staff commands that write and settle them, and the
 * pay_task_fee call with which a member pays one online. Orders are brought to a state by the
 * staff commands, and bill numbers are read out of the lines those commands print. Online payment
 * takes two steps, a call that opens the payment and a provider notification that settles it, and
 * several tests change the bill or order between the two. Bill items and replies are in yuan,
 * payments and refunds in fen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { bookingNow } from '../test/booking-fixtures'
import { createSignedInMember, type TestApp } from '../test/build-test-app'
import { orderingMember, type orderFieldsFor, type OrderingMember } from '../test/order-fixtures'
import { appWithOrders, orderInState } from '../test/order-in-state'
import { billCommands } from './bills'
import { orderCommands } from './orders'
import { OpsRefusal } from './ops-refusal'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  ({ t, orderFields } = await appWithOrders(() => bookingNow))
})
afterAll(() => t.close())

/**
 * Order and bill commands share one signature, so a merged table lets run call either by its
 * command-line name.
 */
const commands = { ...orderCommands, ...billCommands }
const run = (name: string, ...args: string[]) => commands[name]!(t.db, args, 'Asia/Shanghai', bookingNow)

/** A paid order of a new member, moved by the staff's commands to `state`. */
async function orderIn(state: 1 | 2 | 3 | 6) {
  const who = await orderingMember(t)
  const order = await orderInState(t, orderFields, state, { who })
  return { who, id: order.id, orderSn: order.order_sn }
}

const detailOf = async (who: OrderingMember, id: number) => (await who.post('app_order_detail', { id })).data
/**
 * Takes the first # followed by digits, so it works on any printed line that names one bill; a
 * line without a number makes the test fail here.
 */
const billId = (line: string) => Number(/#(\d+)/.exec(line)![1])

describe('the staff write delivery and collection bills', () => {
  test('bills land on their side in order, the last one current; deposit and no-charge bills are settled at once', async () => {
    // State 3 is used because it accepts bills on both sides.
    const { who, id, orderSn } = await orderIn(3)
    const [first] = await run('bill', orderSn, 'delivery', '2', '送车上门费=50', '夜间服务=12.5')
    // The total is the sum of the items: 50 + 12.5 = 62.5.
    expect(first).toBe(`订单 ${orderSn} 已添加送车账单 #${billId(first!)}：￥62.5，用户端线上收款，待支付`)
    await run('bill', orderSn, 'collection', '4', '油费=30')
    // Terms 4 and 6 count as settled when the bill is written, so this bill and the collection
    // bill above start with pay_status 1 while the first stays at 0.
    await run('bill', orderSn, 'delivery', '6', '无=0')

    const detail = await detailOf(who, id)
    expect(detail.get_fee_info).toEqual([
      { task_id: billId(first!), task_fee: 62.5, pay_status: 0, pay_term: 2, pay_fee: '[{"送车上门费":50},{"夜间服务":12.5}]' },
      { task_id: expect.any(Number), task_fee: 0, pay_status: 1, pay_term: 6, pay_fee: '[{"无":0}]' },
    ])
    expect(detail.return_fee_info).toEqual([{ task_id: expect.any(Number), task_fee: 30, pay_status: 1, pay_term: 4, pay_fee: '[{"油费":30}]' }])
  })

  // State 2 does accept delivery bills, so its row shows that the two sides are checked
  // separately.
  test.each([
    { state: 1 as const, side: 'delivery', message: '当前为“待平台确认”，不能添加送车账单' },
    { state: 2 as const, side: 'collection', message: '当前为“待送车”，不能添加取车账单' },
    { state: 6 as const, side: 'delivery', message: '当前为“已完成”，不能添加送车账单' },
  ])('refuses a $side bill on an order in state $state', async ({ state, side, message }) => {
    const { orderSn, id } = await orderIn(state)
    await expect(run('bill', orderSn, side, '2', '油费=30')).rejects.toThrow(message)
    // The refusal must come before anything is stored, so no bill row may remain.
    expect(await t.db.selectFrom('order_bills').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  // The table is built before any order exists, so {sn} stands in the arguments until the test
  // puts the new order's number there.
  test.each([
    { args: [], message: '用法' },
    { args: ['XL-none', 'delivery', '2', '油费=1'], message: '没有订单号为 XL-none 的订单' },
    { args: ['{sn}', 'both', '2', '油费=1'], message: '用法' },
    { args: ['{sn}', 'delivery', '7', '油费=1'], message: '收款方式“7”不是 1 到 6' },
    { args: ['{sn}', 'delivery', '2'], message: '用法' },
    { args: ['{sn}', 'delivery', '2', '油费=-3'], message: '费用项“油费=-3”应写作 项目=金额' },
    { args: ['{sn}', 'delivery', '2', '油费'], message: '应写作 项目=金额' },
  ])('refuses $args', async ({ args, message }) => {
    const { orderSn } = await orderIn(2)
    const call = run('bill', ...args.map((arg) => arg.replace('{sn}', orderSn)))
    // Both expectations await the same promise, so the command runs once and its one error is
    // checked for class and text.
    await expect(call).rejects.toThrow(OpsRefusal)
    await expect(call).rejects.toThrow(message)
  })

  test('bill-paid records an offline collection once', async () => {
    const { who, id, orderSn } = await orderIn(2)
    const bill = billId((await run('bill', orderSn, 'delivery', '1', '送车上门费=50'))[0]!)
    expect(await run('bill-paid', String(bill))).toEqual([`订单 ${orderSn} 的账单 #${bill} 已收款：￥50`])
    // A bill can be collected once; a repeat is refused instead of being recorded again.
    await expect(run('bill-paid', String(bill))).rejects.toThrow(`账单 #${bill} 已支付，无需再收款`)
    await expect(run('bill-paid', '999999')).rejects.toThrow('没有账单号为 #999999 的账单')
    expect((await detailOf(who, id)).get_fee_info[0].pay_status).toBe(1)
  })
})

describe('app/pay_task_fee', () => {
  const cashier = () => createWxpaySandboxCashier(t.settings.secrets.wxpaySandboxKey)
  // Plays the provider's part: the sandbox cashier builds the notification with the app's own
  // sandbox key, and it is posted without any member's headers.
  const notify = (outTradeNo: string, fen: number) => {
    const { contentType, payload } = cashier().notification({ outTradeNo, amountFen: fen }, `T${outTradeNo}`, bookingNow)
    return t.app.inject({ method: 'POST', url: '/api/notify/wxpay', headers: { 'content-type': contentType }, payload })
  }
  const paymentOf = (outTradeNo: string) => t.db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()

  async function openBill(state: 2 | 3 = 2) {
    const order = await orderIn(state)
    // The side follows the state, since state 2 takes only delivery bills. The items add up to 50
    // + 18.8 = 68.8 yuan, the 6880 fen used below.
    const task_id = billId((await run('bill', order.orderSn, state === 2 ? 'delivery' : 'collection', '2', '送车上门费=50', '加油=18.8'))[0]!)
    return { ...order, task_id }
  }

  test('the bill is priced by the service and paid only by the verified notification', async () => {
    const { who, id, task_id } = await openBill()
    // The member sends only the bill number and pay type; the amount of 6880 fen comes from the
    // stored bill.
    const reply = await who.post('pay_task_fee', { task_id, type: 3 })
    expect(reply.err_code).toBe(0)
    expect(cashier().readOrder(reply.data.data)).toEqual({ outTradeNo: reply.data.out_trade_no, amountFen: 6880 })
    // Opening a payment leaves the bill unpaid; only the notification below changes pay_status.
    expect((await detailOf(who, id)).get_fee_info[0].pay_status).toBe(0)

    expect((await notify(reply.data.out_trade_no, 6880)).statusCode).toBe(200)
    expect(await paymentOf(reply.data.out_trade_no)).toMatchObject({ payable_type: 'task_fee', payable_id: task_id, state: 'paid' })
    expect((await detailOf(who, id)).get_fee_info[0].pay_status).toBe(1)
    expect((await who.post('pay_task_fee', { task_id, type: 2 })).err_code).toBe(3803)
  })

  test("another member's bill is refused as an unknown one; coins are no pay type for bills", async () => {
    const { task_id } = await openBill(3)
    const other = await createSignedInMember(t.app)
    const asOther = await t.app.inject({ method: 'POST', url: '/api/app/pay_task_fee', headers: other.headers, payload: { task_id, type: 3 } })
    const unknown = await t.app.inject({ method: 'POST', url: '/api/app/pay_task_fee', headers: other.headers, payload: { task_id: 999999, type: 3 } })
    // The whole replies are compared, so a member cannot tell another member's bill from one that
    // does not exist.
    expect(asOther.json()).toEqual(unknown.json())
    expect(asOther.json().err_code).toBe(3802)
    const coins = await t.app.inject({ method: 'POST', url: '/api/app/pay_task_fee', headers: other.headers, payload: { task_id, type: 1 } })
    expect(coins.json().err_code).not.toBe(0)
    // None of the refused calls may leave a payment row behind for the bill.
    expect(await t.db.selectFrom('payments').select('id').where('payable_type', '=', 'task_fee').where('payable_id', '=', task_id).execute()).toEqual([])
  })

  test('giving up the order gives the bills paid online back in full; an open bill then takes no money', async () => {
    const { who, id, orderSn, task_id: paidBill } = await openBill()
    const paying = await who.post('pay_task_fee', { task_id: paidBill, type: 3 })
    await notify(paying.data.out_trade_no, 6880)
    const openBillId = billId((await run('bill', orderSn, 'delivery', '2', '夜间服务=20'))[0]!)
    // This payment is opened before the order is given up but notified afterwards, so its money
    // arrives for a bill that no longer needs paying.
    const late = await who.post('pay_task_fee', { task_id: openBillId, type: 3 })

    const given = await who.post('app_refund', { id, refund_reason: '行程有变，暂时不需要用车', voucher_img: [] })
    expect(given.data.order_status).toBe(8)
    // Giving up the order only records the refund; sending it is a separate step, run here by
    // hand.
    await t.app.refundDispatch.sendRequested()
    const payment = await paymentOf(paying.data.out_trade_no)
    // The exact list shows one refund, for the bill that was paid; the open bill of 20 yuan adds
    // none.
    expect(await t.db.selectFrom('refunds').select(['payment_id', 'amount_fen', 'state']).where('order_id', '=', id).execute()).toEqual([
      { payment_id: payment.id, amount_fen: 6880, state: 'done' },
    ])
    const listed = (await t.app.inject({ method: 'GET', url: '/api/sandbox/refunds' })).json().data as { out_trade_no: string; refund_amount: number }[]
    // The sandbox lists refunds in yuan, so 6880 fen appears as 68.8.
    expect(listed).toContainEqual(expect.objectContaining({ out_trade_no: payment.out_trade_no, refund_amount: 68.8 }))

    const refused = await who.post('pay_task_fee', { task_id: openBillId, type: 3 })
    expect([refused.err_code, refused.message]).toEqual([6129, '订单已申请取消，该账单无需支付'])
    // The notification is still answered with 200, although the bill takes no money; the 2000 fen
    // are kept on the payment as refund_due.
    expect((await notify(late.data.out_trade_no, 2000)).statusCode).toBe(200)
    expect((await paymentOf(late.data.out_trade_no)).state).toBe('refund_due')
  })

  test('money that arrives after the steward collected the bill is kept as a refund due', async () => {
    const { who, task_id } = await openBill()
    const reply = await who.post('pay_task_fee', { task_id, type: 3 })
    // The steward settles the bill while the online payment is still open, so the later
    // notification finds it already paid.
    await run('bill-paid', String(task_id))
    expect((await notify(reply.data.out_trade_no, 6880)).statusCode).toBe(200)
    expect((await paymentOf(reply.data.out_trade_no)).state).toBe('refund_due')
  })
})
