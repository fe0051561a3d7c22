/*
 * Drives order steps, bills, violations, expiry, refunds and return reminders against one test
 * app, then reads the rows they left in member_messages. Rows are read back by member, so the
 * tests can share the database. The app's clock stands at bookingNow; a test that needs a later
 * moment passes it to the function it calls. Most expectations are exact lists of kinds in writing
 * order, so an extra or repeated message fails as surely as a lacking one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createOrderRepository } from '../db/order-repository'
import { fromDbTime } from '../db/time'
import { billCommands } from '../ops/bills'
import { orderCommands } from '../ops/orders'
import { violationAddCommand } from '../ops/violations'
import { fileRefundRequest } from '../payments/refund-requests'
import { bookingNow } from '../test/booking-fixtures'
import type { TestApp } from '../test/build-test-app'
import { appWithOrders, orderInState } from '../test/order-in-state'
import type { orderFieldsFor } from '../test/order-fixtures'
import { orderingMember } from '../test/order-fixtures'
import { placePaidOrder } from '../test/refund-fixtures'
import { tellOfOrderStep } from './order-steps'
import { remindReturnsDue } from './return-due'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>

// The parentheses make the destructuring an assignment to the two outer variables; without them
// the braces would open a block.
beforeAll(async () => {
  ;({ t, orderFields } = await appWithOrders(() => bookingNow))
})
afterAll(() => t.close())

/**
 * Sorting by id gives the rows in the order they were written, which the kind lists and the at(-1)
 * lookups rely on.
 */
const messagesOf = (memberId: number) => t.db.selectFrom('member_messages').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
const kindsOf = async (memberId: number) => (await messagesOf(memberId)).map((m) => m.kind)

describe('each change of an order writes its message once, in its own transaction', () => {
  test('the staff steps from confirmation to completion tell the member of each, the steward named, the deposit with its amount', async () => {
    const order = await orderInState(t, orderFields, 6)
    const messages = await messagesOf(order.member_id)
    expect(messages.map((m) => m.kind)).toEqual(['confirmed', 'handed_over', 'returned', 'deposit_released'])
    // The two skipped places are handed_over and returned, whose texts are not looked at here.
    const [confirmed, , , deposit] = messages
    expect(confirmed).toMatchObject({ title: '订单已确认', page: `pages/order/orderDetail/orderDetail?id=${order.id}` })
    expect(confirmed!.content).toContain('王管家（13900001111）')
    // Only the ones that matter most go out by SMS as well.
    expect(messages.filter((m) => m.sms_text).map((m) => m.kind)).toEqual(['confirmed'])
    expect(deposit!.content).toMatch(/车辆押金已退还 ￥\d+\.\d\d/)
  })

  test('a step refused, or a step whose transaction rolls back, writes nothing', async () => {
    // An order in state 1 still awaits confirmation, so a hand-over is refused before it can tell
    // anyone.
    const order = await orderInState(t, orderFields, 1)
    await expect(orderCommands['hand-over']!(t.db, [order.order_sn], 'Asia/Shanghai', bookingNow)).rejects.toThrow()
    await expect(
      t.db.transaction().execute(async (trx) => {
        // The state change and its message use the same trx, as a real step does; the order is
        // still in state 1 because the hand-over above failed.
        const row = await createOrderRepository(trx).advance(trx, order.id, order.order_status, 'confirmed', { get_steward_name: '王管家', get_steward_mobile: '13900001111' }, bookingNow)
        await tellOfOrderStep(trx, row!, 'confirmed')
        // Thrown only after the message was inserted, so the empty list below proves a rollback
        // and not a message that was never written.
        throw new Error('the change fails after its message')
      }),
    ).rejects.toThrow('the change fails')
    expect(await kindsOf(order.member_id)).toEqual([])
  })

  test('a bill to pay, a violation and an unpaid order expiring each tell the member', async () => {
    const confirmed = await orderInState(t, orderFields, 2)
    await billCommands.bill!(t.db, [confirmed.order_sn, 'delivery', '1', '送车费=50'], 'Asia/Shanghai', bookingNow)
    // The confirmation wrote a message earlier, so the bill's own message is the last one.
    expect((await messagesOf(confirmed.member_id)).at(-1)).toMatchObject({ kind: 'bill_due', content: expect.stringContaining('送车费用 ￥50.00 待支付') })

    const returned = await orderInState(t, orderFields, 5)
    // 3,600,000 ms is one hour, so the violation is dated one hour after the hand-over.
    const during = new Date(fromDbTime(returned.handed_over_at!).getTime() + 3_600_000)
    // The sv-SE locale yields year-month-day and 24-hour time, such as 2027-03-15 11:00, here on
    // the Shanghai clock that the command is also given.
    const at = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'short' }).format(during)
    const args = [returned.order_sn, '--time', at, '--place', '长安街', '--act', '闯红灯', '--fine', '200', '--points', '6']
    await violationAddCommand(t.db, args, 'Asia/Shanghai', fromDbTime(returned.returned_at!))
    expect((await messagesOf(returned.member_id)).at(-1)).toMatchObject({ kind: 'violation_recorded', page: `packone/center/searchViolation/searchViolation?id=${returned.id}` })

    const who = await orderingMember(t)
    await who.post('choose_car_order', await orderFields(who))
    const late = new Date(bookingNow.getTime() + 16 * 60_000)
    // Other unpaid orders in the shared database may expire in the same sweep, hence at least one;
    // the second sweep at the same moment must find nothing left.
    expect(await createOrderRepository(t.db).expireDue(late, undefined, [])).toBeGreaterThanOrEqual(1)
    expect(await createOrderRepository(t.db).expireDue(late, undefined, [])).toBe(0)
    // Matching against an array also checks its length, so the two sweeps together wrote a single
    // message.
    expect(await messagesOf(who.member.id)).toMatchObject([{ kind: 'order_expired', content: expect.stringContaining('超时未支付') }])
  })

  test('a cancellation refunded at once is approved now and completed when the provider confirms the refund', async () => {
    const who = await orderingMember(t, { coinsFen: 1_000_000 })
    const { id } = await placePaidOrder(t, orderFields, who, { useCoins: true })
    await fileRefundRequest(t.db, { orderId: id, memberId: who.member.id, reason: '行程有变', voucherUploadIds: [] }, bookingNow)
    expect(await kindsOf(who.member.id)).toEqual(['refund_approved'])
    // The refund is sent by hand here, which lets the test see the state between approval and
    // completion.
    await t.app.refundDispatch.sendOf(id)
    expect(await kindsOf(who.member.id)).toEqual(['refund_approved', 'refund_completed'])
    expect((await messagesOf(who.member.id))[1]!.sms_text).toMatch(/^【溪旅出行】订单 .+ 的退款 ￥\d+\.\d\d 已原路退回/)
  })

  test('the return reminder is written once however often the reminders run, and again for a renewed return time', async () => {
    const order = await orderInState(t, orderFields, 3)
    const due = fromDbTime(order.return_car_time).getTime()
    // Three hours ahead lies outside the two-hour reminder window; the runs at 90 and 60 minutes
    // ahead lie inside it.
    await remindReturnsDue(t.db, new Date(due - 3 * 3_600_000), 'Asia/Shanghai')
    expect(await kindsOf(order.member_id)).not.toContain('return_due')
    await remindReturnsDue(t.db, new Date(due - 90 * 60_000), 'Asia/Shanghai')
    // This run selects the same order again, but its key, made of the order id and return time, is
    // unchanged, so no second row appears.
    await remindReturnsDue(t.db, new Date(due - 60 * 60_000), 'Asia/Shanghai')
    const reminders = (await messagesOf(order.member_id)).filter((m) => m.kind === 'return_due')
    expect(reminders).toHaveLength(1)
    expect(reminders[0]!.sms_text).toContain('到期，请按时还车')

    const renewedTo = new Date(due + 24 * 3_600_000)
    // The renewal is written straight to the column in the database's text form:
    // 2027-03-18T02:00:00.000Z becomes 2027-03-18 02:00:00.
    await t.db.updateTable('orders').set({ rerent_return_time: renewedTo.toISOString().slice(0, 19).replace('T', ' ') }).where('id', '=', order.id).execute()
    // This is 23 hours past the first return time. The renewed time takes precedence over the
    // original one, so the order is due again under a new key.
    await remindReturnsDue(t.db, new Date(renewedTo.getTime() - 60 * 60_000), 'Asia/Shanghai')
    expect((await kindsOf(order.member_id)).filter((kind) => kind === 'return_due')).toHaveLength(2)
  })
})
