/*
 * Exercises the console's handling of money on an order: bills, the review of cancellation
 * refunds, and deductions from deposits. A typical test has one staff role act, then reads the
 * outcome as another role, as the member, from the tables and from the audit log. Helpers give
 * each test its own member, order and staff, and lookups are narrowed to that order, because the
 * shared database also holds what other tests left. Amounts are yuan in requests and replies but
 * fen in the tables and the log. Refused requests must leave no bill, deduction or log entry.
 */
import { describe, expect, test } from 'vitest'
import type { Order } from '../../db/schema'
import { tinyPng } from '../../test/images'
import { orderingMember } from '../../test/order-fixtures'
import { orderInState } from '../../test/order-in-state'
import { coinsOf, hoursBeforePickUp, orderRow, placePaidOrder, refundsOf, signedInAt } from '../../test/refund-fixtures'
import { bookingEnv } from '../../test/refund-fixtures'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

const env = bookingEnv()

/**
 * Reads the log as a manager through the console and flattens each entry's JSON details next to
 * its action. Entries come newest first, so a collected bill reads 'bill_paid' before 'bill'.
 */
const auditOf = async (manager: SignedInStaffMember, id: number) =>
  (await manager.post('staff/audit_log')).data
    .filter((entry: { record_type: string; record_id: number }) => entry.record_type === 'order' && entry.record_id === id)
    .map((entry: { action: string; details: string }) => ({ action: entry.action, ...JSON.parse(entry.details) }))

/** An order of a new member in `state`, with a manager, the staff of its store and a steward named to it. */
async function orderWithStaff(state: 1 | 2 | 3 | 5 | 6) {
  const who = await orderingMember(env.t)
  const order = await orderInState(env.t, env.orderFields, state, { who })
  const steward = await staffMember(env.t, 'steward', [order.get_store_id])
  // The order knows its steward by name and mobile, not by staff id, so the number of the account
  // just created is copied onto it. That links the steward to this order for the return.
  const mobile = (await env.t.db.selectFrom('staff').select('mobile').where('id', '=', steward.id).executeTakeFirstOrThrow()).mobile
  await env.t.db.updateTable('orders').set({ return_steward_name: '李管家', return_steward_mobile: mobile }).where('id', '=', order.id).execute()
  return {
    who,
    order,
    manager: await staffMember(env.t, 'manager'),
    desk: await staffMember(env.t, 'store_staff', [order.get_store_id]),
    steward,
  }
}

const billRows = (orderId: number) => env.t.db.selectFrom('order_bills').selectAll().where('order_id', '=', orderId).execute()

describe('bills from the console', () => {
  test('the store writes a collection bill, the steward collects it on the road, and the member reads it paid', async () => {
    const { who, order, manager, desk, steward } = await orderWithStaff(3)
    // In state 3 both sides can be billed; in state 2 a collection bill is refused, as the table
    // of refusals below shows.
    expect((await desk.post('staff/order_money', { id: order.id })).data.bill_sides).toEqual(['delivery', 'collection'])

    // One amount is text and one a number, and both are accepted: 30 + 12.5 gives 42.5 yuan,
    // logged as 4250 fen.
    const written = await desk.post('staff/bill', { id: order.id, side: 'collection', pay_term: 1, items: [{ label: '油费', amount: '30' }, { label: '洗车费', amount: 12.5 }] })
    // The bill's id is not known until its row is read, so the pattern accepts any number there.
    expect(written.data.lines[0]).toMatch(new RegExp(`^订单 ${order.order_sn} 已添加取车账单 #\\d+：￥42.5，管家端微信二维码收款，待支付$`))
    const [bill] = await billRows(order.id)
    expect((await steward.post('staff/order_money', { id: order.id })).data.bills).toEqual([
      { id: bill!.id, side: 'collection', side_name: '取车', pay_term: 1, pay_term_name: '管家端微信二维码收款', total: 42.5, paid: false, items: [{ label: '油费', amount: 30 }, { label: '洗车费', amount: 12.5 }] },
    ])
    // The member finds a collection bill under the return fees, where `task_id` is the bill's id
    // and `pay_status` goes from 0 to 1 once it is collected.
    expect((await who.post('app_order_detail', { id: order.id })).data.return_fee_info).toMatchObject([{ task_id: bill!.id, task_fee: 42.5, pay_status: 0 }])

    expect((await steward.post('staff/bill_paid', { id: order.id, bill_id: bill!.id })).data.lines).toEqual([`订单 ${order.order_sn} 的账单 #${bill!.id} 已收款：￥42.5`])
    expect((await who.post('app_order_detail', { id: order.id })).data.return_fee_info).toMatchObject([{ task_id: bill!.id, pay_status: 1 }])
    // Collecting is not repeatable: the second call is refused, and the log below still has a
    // single 'bill_paid'.
    const again = await steward.post('staff/bill_paid', { id: order.id, bill_id: bill!.id })
    expect([again.err_code, again.message]).toEqual([7101, `账单 #${bill!.id} 已支付，无需再收款`])

    expect(await auditOf(manager, order.id)).toEqual([
      { action: 'bill_paid', order_sn: order.order_sn, bill_id: bill!.id, total_fen: 4250 },
      { action: 'bill', order_sn: order.order_sn, bill_id: bill!.id, side: 'collection', pay_term: 1, total_fen: 4250 },
    ])
  })

  const item = (amount: string) => [{ label: '送车上门费', amount }]
  // `message` may be just a part of the reply, as it is matched with toContain. `as const` keeps
  // each state within the literals that `orderWithStaff` takes. In the last case, way of payment 4
  // draws on the car deposit, where 999999 far exceeds the 5000 held.
  test.each([
    { what: 'a collection bill before the car is handed over', state: 2 as const, body: { side: 'collection', pay_term: 2, items: item('50') }, code: 7101, message: '当前为“待送车”，不能添加取车账单' },
    { what: 'a bill of a completed order', state: 6 as const, body: { side: 'delivery', pay_term: 2, items: item('50') }, code: 7101, message: '当前为“已完成”，不能添加送车账单' },
    { what: 'a way of payment not 1 to 6', state: 3 as const, body: { side: 'delivery', pay_term: 7, items: item('50') }, code: 7101, message: '收款方式“7”不是 1 到 6' },
    { what: 'an amount in fractions of a fen', state: 3 as const, body: { side: 'delivery', pay_term: 2, items: item('1.234') }, code: 7101, message: '费用项“送车上门费”' },
    { what: 'a bill of no items', state: 3 as const, body: { side: 'delivery', pay_term: 2, items: [] }, code: 7101, message: '请至少填写一项费用' },
    { what: 'a bill from the deposit larger than the car deposit', state: 3 as const, body: { side: 'delivery', pay_term: 4, items: item('999999') }, code: 7101, message: '的车辆押金剩余 ￥5000，不能抵扣 ￥999999' },
  ])('refuses $what and writes nothing', async ({ state, body, code, message }) => {
    const { order, manager, desk } = await orderWithStaff(state)
    const reply = await desk.post('staff/bill', { id: order.id, ...body })
    expect(reply.err_code).toBe(code)
    expect(reply.message).toContain(message)
    expect(await billRows(order.id)).toEqual([])
    // A bill can take money from a deposit, so a missing bill row is not proof enough: both
    // deposits of the order must also still stand at nothing deducted.
    expect(await env.t.db.selectFrom('order_deposits').select('deducted_fen').where('order_id', '=', order.id).execute()).toEqual([{ deducted_fen: 0 }, { deducted_fen: 0 }])
    expect(await auditOf(manager, order.id)).toEqual([])
  })

  test('a bill collected at once by two of the staff is collected once', async () => {
    const { order, manager, desk, steward } = await orderWithStaff(3)
    await desk.post('staff/bill', { id: order.id, side: 'collection', pay_term: 3, items: item('80') })
    const [bill] = await billRows(order.id)
    // Either request may win, so the codes are sorted before comparing. What counts is that
    // exactly one succeeds and the other finds the bill already paid.
    const replies = await Promise.all([desk.post('staff/bill_paid', { id: order.id, bill_id: bill!.id }), steward.post('staff/bill_paid', { id: order.id, bill_id: bill!.id })])
    expect(replies.map((reply) => reply.err_code).sort()).toEqual([0, 7101])
    expect((await auditOf(manager, order.id)).map((entry: { action: string }) => entry.action)).toEqual(['bill_paid', 'bill'])
  })

  test("marks paid only a bill of the order named: another order's bill is not found", async () => {
    const first = await orderWithStaff(3)
    // Both orders share the member and the desk can bill either, so the 7100 below comes from the
    // bill not belonging to the order named, not from a lack of access.
    const other = await orderInState(env.t, env.orderFields, 3, { who: first.who })
    await first.desk.post('staff/bill', { id: other.id, side: 'delivery', pay_term: 2, items: item('50') })
    const [bill] = await billRows(other.id)
    expect((await first.desk.post('staff/bill_paid', { id: first.order.id, bill_id: bill!.id })).err_code).toBe(7100)
    expect((await billRows(other.id))[0]!.pay_status).toBe(0)
  })
})

/** A paid order (rent in coins, deposits by Alipay) whose member asked to cancel it 10 hours before pick-up. */
async function cancellationUnderReview() {
  // 500000 fen are 5000 yuan in coins. Paying partly with coins and partly by Alipay makes the
  // refund split over two ways.
  const payer = await orderingMember(env.t, { coinsFen: 500_000 })
  const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
  // Ten hours is too late for an immediate refund under rules of 24 and 2 hours, but early enough
  // for a reviewed one. The member signs in again after the clock has moved, so the session
  // belongs to the new time.
  env.clock = await hoursBeforePickUp(env.t, id, 10)
  const who = await signedInAt(env.t, payer, env.clock)
  // Checks that the order really is under review (7) before any test builds on it; the row is read
  // afterwards so that it holds the state after the request.
  expect((await who.post('app_refund', { id, refund_reason: '行程有变，暂时不需要用车' })).data.order_status).toBe(7)
  const order = await orderRow(env.t, id)
  // A store that is neither the pick-up nor the return store, so its desk has no tie to the order
  // and must not see the request.
  const otherStore = (await env.t.db.selectFrom('stores').select('id').where('id', 'not in', [order.get_store_id, order.return_store_id]).executeTakeFirstOrThrow()).id
  return {
    who,
    order,
    manager: await staffMember(env.t, 'manager'),
    desk: await staffMember(env.t, 'store_staff', [order.get_store_id]),
    otherDesk: await staffMember(env.t, 'store_staff', [otherStore]),
  }
}

const reviewedIds = async (staff: SignedInStaffMember) => (await staff.post('staff/refund_reviews')).data.data.map((row: Order) => row.id)

describe('the review of cancellation refunds', () => {
  test("the store's staff see the request; approving gives the rules' amount back the ways it was paid and the member reads 退款完成", async () => {
    const { who, order, manager, desk, otherDesk } = await cancellationUnderReview()
    const [review] = (await desk.post('staff/refund_reviews')).data.data.filter((row: Order) => row.id === order.id)
    // The amount offered is the full total: ten hours before pick-up is late enough for a review,
    // yet nothing is kept back.
    expect(review).toMatchObject({ order_sn: order.order_sn, status_name: '取消订单审核中', reason: '行程有变，暂时不需要用车', refund_amount: order.should_total_fen / 100 })
    expect(await reviewedIds(otherDesk)).not.toContain(order.id)

    const approved = await desk.post('staff/refund_approve', { id: order.id })
    expect(approved.data.lines[0]).toBe(`订单 ${order.order_sn} 已同意退款，现为“退款完成”`)
    // The two parts end differently: coins are returned within the approval itself, while the
    // Alipay part is still on its way.
    expect(approved.data.lines[1]).toMatch(/^退款 ￥[\d.]+：溪旅币 ￥[\d.]+（已退回），支付宝 ￥[\d.]+（原路退回中）$/)
    // Back to exactly the starting balance, so the coins were returned in full and once.
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
    expect((await who.post('app_order_detail', { id: order.id })).data.order_status).toBe(8)
    expect(await reviewedIds(desk)).not.toContain(order.id)

    const waiting = (await manager.post('staff/refunds_waiting')).data.filter((refund: { order_sn: string }) => refund.order_sn === order.order_sn)
    // The Alipay part is queued and not yet sent: no attempts, no next attempt set, not failing.
    // That is why the list narrowed to failed refunds leaves it out.
    expect(waiting).toMatchObject([{ provider_name: '支付宝', amount: order.pay_amount_fen / 100, sends: 0, next_send_at: '', failing: false }])
    expect((await manager.post('staff/refunds_waiting', { failed: true })).data.map((refund: { order_sn: string }) => refund.order_sn)).not.toContain(order.order_sn)

    // The state has moved on from under review, so a second approval is refused, and the check
    // below finds one refund, not two.
    const twice = await desk.post('staff/refund_approve', { id: order.id })
    expect([twice.err_code, twice.message]).toEqual([7101, `订单 ${order.order_sn} 当前为“退款完成”，不能同意退款（需为“取消订单审核中”）`])
    expect(await refundsOf(env.t, order.id)).toHaveLength(1)
    expect(await auditOf(manager, order.id)).toEqual([{ action: 'refund_approve', order_sn: order.order_sn }])
  })

  test('refusing with a reason puts the order back where it was and tells the member; a second decision is refused', async () => {
    const { who, order, manager } = await cancellationUnderReview()
    const refused = await manager.post('staff/refund_refuse', { id: order.id, note: '已过免费取消时间，门店已备车' })
    expect(refused.data.lines).toEqual([`订单 ${order.order_sn} 已拒绝退款，现为“待平台确认”`])
    // Back to state 1, the state it had before the member asked to cancel.
    expect((await who.post('app_order_detail', { id: order.id })).data.order_status).toBe(1)
    // The coins stay spent: the balance is still short by what the order used, and no refund row
    // exists.
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000 - order.coins_fen)
    expect((await manager.post('staff/refund_approve', { id: order.id })).err_code).toBe(7101)
    expect(await refundsOf(env.t, order.id)).toEqual([])
    expect(await auditOf(manager, order.id)).toEqual([{ action: 'refund_refuse', order_sn: order.order_sn, note: '已过免费取消时间，门店已备车' }])
  })
})

describe('deposits from the console', () => {
  // Sends a multipart form, since the photo is a file; the number of the order therefore travels
  // as text. Without a photo that part is left out altogether.
  const deduct = (staff: SignedInStaffMember, order: Order, fields: Record<string, string>, photo?: Buffer) =>
    staff.postForm('staff/deposit_deduct', [
      { name: 'id', value: String(order.id) },
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ...(photo ? [{ name: 'photo', filename: 'scratch.png', content: photo, contentType: 'image/png' }] : []),
    ])

  test('after the return the store takes an amount with a photo; the page, the member and the list of held deposits show it', async () => {
    const { who, order, manager, desk } = await orderWithStaff(5)
    expect((await desk.post('staff/order_money', { id: order.id })).data.deduct_kinds).toEqual(['car', 'violation'])

    const taken = await deduct(desk, order, { kind: 'car', amount: '120.5', reason: '右后门划痕' }, tinyPng)
    // 5000 - 120.5 leaves 4879.5. The same figures must appear on the order page, in the member's
    // detail and in the list of held deposits.
    expect(taken.data.lines).toEqual([`订单 ${order.order_sn} 的车辆押金已扣除 ￥120.5（右后门划痕，附照片），剩余 ￥4879.5，2027-03-22 前退还`])
    const [car] = (await desk.post('staff/order_money', { id: order.id })).data.deposits
    expect(car).toMatchObject({ kind: 'car', amount: 5000, due_date: '2027-03-22', deductions: [{ amount: 120.5, reason: '右后门划痕', photo: expect.stringContaining('/uploads/') }] })
    expect((await who.post('app_order_detail', { id: order.id })).data.deposits[0].deductions).toMatchObject([{ amount: 120.5, reason: '右后门划痕' }])

    const held = (await desk.post('staff/deposits')).data.filter((row: { order_id: number }) => row.order_id === order.id)
    // `amount` stays at the original 5000; what was taken is kept apart in `deducted`, and `left`
    // is the difference. The violation deposit is untouched.
    expect(held).toMatchObject([
      { kind: 'car', name: '车辆押金', amount: 5000, deducted: 120.5, left: 4879.5, due_on: '2027-03-22' },
      { kind: 'violation', name: '违章押金', deducted: 0 },
    ])
    // The order is left out because its deposits are not yet due to be given back.
    expect((await desk.post('staff/deposits', { due: true })).data.map((row: { order_id: number }) => row.order_id)).not.toContain(order.id)
    // The log holds the amount in fen (120.5 becomes 12050) and merely notes that there was a
    // photo.
    expect(await auditOf(manager, order.id)).toEqual([{ action: 'deposit_deduct', order_sn: order.order_sn, kind: 'car', amount_fen: 12050, reason: '右后门划痕', photo: true }])
  })

  test("the list of held deposits keeps to the caller's stores", async () => {
    const { order } = await orderWithStaff(5)
    const otherStore = (await env.t.db.selectFrom('stores').select('id').where('id', 'not in', [order.get_store_id, order.return_store_id]).executeTakeFirstOrThrow()).id
    const otherDesk = await staffMember(env.t, 'store_staff', [otherStore])
    const manager = await staffMember(env.t, 'manager')
    expect((await otherDesk.post('staff/deposits')).data.map((row: { order_id: number }) => row.order_id)).not.toContain(order.id)
    // The manager does see the order, which shows that it is in the list and that the other desk's
    // view is narrowed by store.
    expect((await manager.post('staff/deposits')).data.map((row: { order_id: number }) => row.order_id)).toContain(order.id)
  })

  // 5000.01 is a single fen above what is left, so it tests the limit itself. State 3 is too
  // early, before the return, and state 6 too late, after the deposit has gone back. A reason of
  // blanks counts as none.
  test.each([
    { what: 'more than is left', state: 5 as const, fields: { kind: 'car', amount: '5000.01', reason: '车损' }, message: '扣除 ￥5000.01 超过押金剩余的 ￥5000' },
    { what: 'a deduction before the return', state: 3 as const, fields: { kind: 'car', amount: '10', reason: '车损' }, message: '车辆还车后才能扣除押金' },
    { what: 'an amount of nothing', state: 5 as const, fields: { kind: 'violation', amount: '0', reason: '车损' }, message: '扣除金额须大于 0 元' },
    { what: 'an amount in fractions of a fen', state: 5 as const, fields: { kind: 'car', amount: '1.005', reason: '车损' }, message: '金额“1.005”应为不超过两位小数的元数' },
    { what: 'no reason', state: 5 as const, fields: { kind: 'car', amount: '10', reason: '  ' }, message: '请给出扣除原因' },
    { what: 'a photo that is no image', state: 5 as const, fields: { kind: 'car', amount: '10', reason: '车损' }, photo: Buffer.from('not an image'), message: '不是 JPEG、PNG、GIF 或 WebP 图片' },
    { what: 'a deposit given back at the completion', state: 6 as const, fields: { kind: 'car', amount: '10', reason: '车损' }, message: '不能再扣除' },
  ])('refuses $what and takes nothing', async ({ state, fields, photo, message }) => {
    const { order, manager, desk } = await orderWithStaff(state)
    const reply = await deduct(desk, order, fields, photo)
    expect(reply.err_code).toBe(7101)
    expect(reply.message).toContain(message)
    // Deductions refer to a deposit rather than to an order, so the join is needed to find those
    // of this order.
    expect(await env.t.db.selectFrom('order_deposit_deductions').innerJoin('order_deposits', 'order_deposits.id', 'order_deposit_deductions.deposit_id').select('amount_fen').where('order_id', '=', order.id).execute()).toEqual([])
    expect(await auditOf(manager, order.id)).toEqual([])
  })

  test('two deductions at once that together pass what is left: one is taken, the other refused', async () => {
    const { order, desk, manager } = await orderWithStaff(5)
    // Each 3000 fits into the 5000 held, but together they make 6000. If both requests read the
    // balance before either wrote, both would pass; the row must end at 300000 fen, one deduction.
    const replies = await Promise.all([deduct(desk, order, { kind: 'car', amount: '3000', reason: '车损' }), deduct(manager, order, { kind: 'car', amount: '3000', reason: '车损' })])
    expect(replies.map((reply) => reply.err_code).sort()).toEqual([0, 7101])
    expect((await env.t.db.selectFrom('order_deposits').select('deducted_fen').where('order_id', '=', order.id).where('kind', '=', 'car').executeTakeFirstOrThrow()).deducted_fen).toBe(300_000)
    expect(await auditOf(manager, order.id)).toHaveLength(1)
  })

  test('a steward does not deduct, and sees no deposit step on the page', async () => {
    const { order, steward } = await orderWithStaff(5)
    expect((await steward.post('staff/order_money', { id: order.id })).data.deduct_kinds).toEqual([])
    // The same deduction from the desk would be valid in this state. The code is 7004, not the
    // 7101 of a bad request, so it is the role that is refused and not just the page that hides
    // the step.
    expect((await deduct(steward, order, { kind: 'car', amount: '10', reason: '车损' })).err_code).toBe(7004)
  })
})
