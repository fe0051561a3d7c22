/*
 * Drives the cancellation and refund routes through the whole app, then reads the database rows to
 * see what really changed. Each test places its own order for its own member, sends the request,
 * and checks the order status, the coins, the refunds and whether the car's reservation was
 * released. The statuses met here are 0 unpaid, 1 paid, 3 in use, 4 returned, 6 completed, 7
 * waiting for review, 8 refunded at once and 9 cancelled. Refund terms depend on the hours left
 * before pick-up, so those tests place the order first, move `env.clock` relative to it and then
 * sign the member in again.
 */
import { describe, expect, test } from 'vitest'
import { giveCoupon, orderingMember } from '../test/order-fixtures'
import { bookingEnv, coinsOf, hoursBeforePickUp, orderRow, placePaidOrder, refundsOf, signedInAt, uploadedPhoto } from '../test/refund-fixtures'
import { signedLink } from '../test/upload-links'

const env = bookingEnv()

/**
 * Has to be the first entry of both reason lists, because the tests compare it with the first item
 * of each list and also send it as a valid choice.
 */
const REASON = '行程有变，暂时不需要用车'
/**
 * Follows the order to its reservation. A null `released_at` means the car is still held; a
 * missing row throws instead of passing quietly.
 */
const reservationOf = async (orderId: number) => {
  const { reservation_id } = await orderRow(env.t, orderId)
  return env.t.db.selectFrom('reservations').selectAll().where('id', '=', reservation_id).executeTakeFirstOrThrow()
}
/**
 * Shows the refunds as the sandbox provider recorded them, not as our own tables do. The list is
 * not limited to one order, so callers look for their `out_trade_no` in it.
 */
const sandboxRefunds = async () => (await env.t.app.inject({ method: 'GET', url: '/api/sandbox/refunds' })).json().data as { out_trade_no: string; refund_amount: number }[]

/**
 * Places an order that uses coins and leaves it unpaid. The member starts with 500,000 fen, so
 * after a correct give-back the balance must be exactly 500,000 again: less means coins were lost,
 * more means they were credited twice.
 */
async function unpaidOrder({ coupon = false } = {}) {
  const who = await orderingMember(env.t, { coinsFen: 500_000 })
  const couponId = coupon ? await giveCoupon(env.t, who.member.id) : undefined
  const placed = await who.post('choose_car_order', await env.orderFields(who, couponId ? { coupon_id: String(couponId) } : {}, { useCoins: true }))
  return { who, id: placed.data.id as number }
}

describe('cancelling an unpaid order', () => {
  test('lists the reasons, then ends the order with the reason: car released, coins and coupon back, driver free', async () => {
    const { who, id } = await unpaidOrder({ coupon: true })
    const reasons = await who.post('app_order_cancel_reason', { id })
    expect(reasons.err_code).toBe(0)
    expect(reasons.data[0]).toEqual({ reason: REASON })

    const reply = await who.post('app_cancel_order', { id, cancel_reason: REASON })
    expect(reply.err_code).toBe(0)
    // The row is read back because the reply carries only the error code; status 9, the reason and
    // the end time have to be stored together.
    expect(await orderRow(env.t, id)).toMatchObject({ order_status: 9, cancel_reason: REASON, ended_at: expect.any(String) })
    expect((await reservationOf(id)).released_at).not.toBeNull()
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
    expect(await env.t.db.selectFrom('member_coupons').select('state').where('member_id', '=', who.member.id).executeTakeFirstOrThrow()).toEqual({ state: 'unused' })
    expect(await env.t.db.selectFrom('drivers').select('in_use').where('id', '=', who.driverId).executeTakeFirstOrThrow()).toEqual({ in_use: 0 })

    // Cancelling again must be refused without running the give-back again, hence the second look
    // at the coin balance.
    const again = await who.post('app_cancel_order', { id, cancel_reason: REASON })
    expect([again.err_code, again.message]).toEqual([6122, '订单已取消'])
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
  })

  // The fields of a row are spread over a valid request, so each row breaks just one thing. `id:
  // undefined` replaces the real id, which leaves the request without one.
  test.each([
    { name: 'no reason', fields: { cancel_reason: '' }, code: 6120, message: '请选择取消原因' },
    { name: 'a reason not listed', fields: { cancel_reason: '随便写的' }, code: 6120, message: '请选择取消原因' },
    { name: 'no id', fields: { id: undefined, cancel_reason: REASON }, code: 4001, message: '参数 id 不能为空' },
  ])('$name is refused and changes nothing', async ({ fields, code, message }) => {
    const { who, id } = await unpaidOrder()
    const reply = await who.post('app_cancel_order', { id, ...fields })
    expect([reply.err_code, reply.message]).toEqual([code, message])
    expect((await orderRow(env.t, id)).order_status).toBe(0)
  })

  // Whole replies are compared with those for an id that does not exist. Any difference, even in
  // the message, would tell a member that somebody else's order exists.
  test("another member's order reads as unknown, for the reasons and the cancellation", async () => {
    const { id } = await unpaidOrder()
    const other = await orderingMember(env.t)
    const unknown = await other.post('app_cancel_order', { id: 999_999, cancel_reason: REASON })
    expect(await other.post('app_cancel_order', { id, cancel_reason: REASON })).toEqual(unknown)
    expect(await other.post('app_order_cancel_reason', { id })).toEqual(await other.post('app_order_cancel_reason', { id: 999_999 }))
    expect(unknown.err_code).toBe(6109)
    expect((await orderRow(env.t, id)).order_status).toBe(0)
  })

  // Once paid, an order has to go through `app_refund`; the direct route answers 6121 and leaves
  // the status at 1.
  test('a paid order cannot be cancelled directly', async () => {
    const who = await orderingMember(env.t)
    const { id } = await placePaidOrder(env.t, env.orderFields, who)
    const reply = await who.post('app_cancel_order', { id, cancel_reason: REASON })
    expect([reply.err_code, reply.message]).toEqual([6121, '订单已支付，请申请取消'])
    expect((await orderRow(env.t, id)).order_status).toBe(1)
  })

  // Either order of events is correct, so the test branches on the outcome and checks that order,
  // payment and reservation agree with it. What must not occur is a mix, such as a cancelled order
  // whose payment counts as paid. Four rounds with a fresh order each give the two requests
  // several chances to interleave differently.
  test('racing a payment, exactly one wins: cancelled with the money kept as a refund due, or paid and the cancellation refused', async () => {
    for (let round = 0; round < 4; round++) {
      const { who, id } = await unpaidOrder()
      // The payment is opened before the race, so what runs against the cancellation is only the
      // sandbox settling it.
      const pay = await who.post('pay_order', { order_id: id, type: 3 })
      const [cancel, paid] = await Promise.all([
        who.post('app_cancel_order', { id, cancel_reason: REASON }),
        env.t.app.inject({ method: 'POST', url: '/api/sandbox/wxpay/pay', payload: { order_info: pay.data.data } }),
      ])
      const order = await orderRow(env.t, id)
      const payment = await env.t.db.selectFrom('payments').select('state').where('out_trade_no', '=', pay.data.out_trade_no).executeTakeFirstOrThrow()
      // The sandbox payment answers 200 even when the cancellation won: the money has been taken
      // by then, and `refund_due` records that it must go back.
      expect(paid.statusCode).toBe(200)
      if (cancel.err_code === 0) {
        expect([order.order_status, payment.state]).toEqual([9, 'refund_due'])
        expect((await reservationOf(id)).released_at).not.toBeNull()
      } else {
        // The payment won, so the cancellation is refused as for any paid order and the car stays
        // reserved.
        expect(cancel.err_code).toBe(6121)
        expect([order.order_status, payment.state]).toEqual([1, 'paid'])
        expect((await reservationOf(id)).released_at).toBeNull()
      }
    }
  })
})

describe('asking to cancel a paid order', () => {
  // Unlike the reasons for an unpaid order, these carry an id, yet `app_refund` expects the text
  // and not the id.
  test('the request reasons come with their ids', async () => {
    const who = await orderingMember(env.t)
    const reply = await who.post('app_refund_reason', {})
    expect(reply.data[0]).toEqual({ id: 1, reason: REASON })
  })

  test('more than a day before pick-up it is refunded at once: coins back, the provider payment refunded through the sandbox', async () => {
    const payer = await orderingMember(env.t, { coinsFen: 500_000 })
    const { id, outTradeNo } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
    // Read before the refund, so that the expected amounts come from the order as it was paid.
    const order = await orderRow(env.t, id)
    const photo = await uploadedPhoto(env.t, payer.member.id)
    // The clock is set from the order's own pick-up time, so the order must exist first. From here
    // on the requests go through `who`, signed in at the new time, not through `payer`.
    env.clock = await hoursBeforePickUp(env.t, id, 30)
    const who = await signedInAt(env.t, payer, env.clock)

    const reply = await who.post('app_refund', { id, refund_reason: REASON, voucher_img: [photo], refund_channel: 1 })
    // The reply is in yuan and the columns are in fen, hence the division by 100. The total joins
    // both parts, while the coins go back to the balance and only `pay_amount_fen` goes to the
    // provider.
    expect(reply).toMatchObject({ err_code: 0, data: { order_status: 8, refund_amount: (order.coins_fen + order.pay_amount_fen) / 100 } })
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
    expect(await refundsOf(env.t, id)).toMatchObject([{ provider: 'alipay', amount_fen: order.pay_amount_fen, state: 'done', provider_refund_no: expect.any(String) }])
    // Confirms that the refund reached the provider within the same request, with only the money
    // part and in yuan.
    expect(await sandboxRefunds()).toContainEqual(expect.objectContaining({ out_trade_no: outTradeNo, refund_amount: order.pay_amount_fen / 100 }))
    expect((await reservationOf(id)).released_at).not.toBeNull()

    const detail = await who.post('app_order_detail', { id })
    // The detail answers a signed link to the uploaded photo rather than the address that was sent
    // in.
    expect(detail.data).toMatchObject({ order_status: 8, refund_info: { refund_reason: REASON, voucher_img: [signedLink(photo)] } })
  })

  // `kept` is the share of the car rental fee that is not refunded: nothing at 10 hours, 30
  // percent at 1 hour. It applies to the rental fee alone, not to the whole payment.
  test.each([
    { hours: 10, kept: 0 },
    { hours: 1, kept: 0.3 },
  ])('$hours hours before pick-up it waits for review, the car still held', async ({ hours, kept }) => {
    const payer = await orderingMember(env.t)
    const { id } = await placePaidOrder(env.t, env.orderFields, payer, { provider: 'wxpay' })
    const order = await orderRow(env.t, id)
    env.clock = await hoursBeforePickUp(env.t, id, hours)
    const who = await signedInAt(env.t, payer, env.clock)
    const reply = await who.post('app_refund', { id, refund_reason: REASON, voucher_img: [] })
    // The kept part is rounded down to a whole fen, in the member's favour: a rental fee of 29,801
    // fen at 0.3 gives 8,940.3, so 8,940 is kept.
    const refundAmount = (order.pay_amount_fen - Math.floor(order.car_rental_fee_fen * kept)) / 100
    expect(reply.data).toEqual({ order_status: 7, refund_amount: refundAmount })
    // Until the review is decided there is no refund row and the car is not released; only the
    // request with its amount exists.
    expect(await refundsOf(env.t, id)).toEqual([])
    expect((await reservationOf(id)).released_at).toBeNull()
    const detail = await who.post('app_order_detail', { id })
    expect(detail.data.refund_info).toEqual({ refund_reason: REASON, voucher_img: [], refund_amount: refundAmount })
  })

  // Four photos fail on their number with 4001 although none of them is a real upload, whereas a
  // single foreign picture gets as far as the voucher check and 6127. The reason '1' is the id of
  // a listed reason and is still refused.
  test.each([
    { name: 'no reason', fields: { refund_reason: '' }, code: 6124, message: '请选择退款原因' },
    { name: 'a reason id instead of its text', fields: { refund_reason: '1' }, code: 6124, message: '请选择退款原因' },
    { name: 'four photos', fields: { voucher_img: ['a', 'b', 'c', 'd'] }, code: 4001, message: '最多上传3张凭证' },
    { name: 'another channel', fields: { refund_channel: 2 }, code: 4001, message: '参数 refund_channel 格式不正确' },
    { name: 'a photo from elsewhere', fields: { voucher_img: ['https://example.com/a.jpg'] }, code: 6127, message: '凭证图片无效，请重新上传' },
  ])('$name is refused and changes nothing', async ({ fields, code, message }) => {
    const who = await orderingMember(env.t)
    const { id } = await placePaidOrder(env.t, env.orderFields, who)
    const reply = await who.post('app_refund', { id, refund_reason: REASON, ...fields })
    expect([reply.err_code, reply.message]).toEqual([code, message])
    expect((await orderRow(env.t, id)).order_status).toBe(1)
  })

  // `photo` is a function so that the upload happens when the test runs, not while the table is
  // built. The identity-card row is null because its photo must belong to the member who places
  // the order, and that member exists only inside the test.
  test.each([
    { whose: "another member's upload", photo: async () => uploadedPhoto(env.t, (await orderingMember(env.t)).member.id) },
    { whose: 'an identity-card photo of the member', photo: null },
  ])('$whose is not a voucher', async ({ photo }) => {
    const who = await orderingMember(env.t)
    const { id } = await placePaidOrder(env.t, env.orderFields, who)
    const url = photo ? await photo() : await uploadedPhoto(env.t, who.member.id, 2)
    expect((await who.post('app_refund', { id, refund_reason: REASON, voucher_img: [url] })).err_code).toBe(6127)
  })

  test('an order unpaid, in use, returned, completed or cancelled cannot be asked for, and it changes nothing', async () => {
    const { who, id } = await unpaidOrder()
    // The status is written straight into the row, which spares the test from leading an order
    // through pick-up and return. Status 1 is left out because a paid order may be asked for.
    for (const state of [0, 3, 4, 6, 9]) {
      await env.t.db.updateTable('orders').set({ order_status: state }).where('id', '=', id).execute()
      const reply = await who.post('app_refund', { id, refund_reason: REASON })
      expect([reply.err_code, reply.message]).toEqual([6125, '当前订单状态不能申请取消'])
      expect((await orderRow(env.t, id)).order_status).toBe(state)
    }
    // A refused request must leave no trace, since an order that already has a request is refused
    // with 6126 from then on.
    expect(await env.t.db.selectFrom('refund_requests').select('id').where('order_id', '=', id).execute()).toEqual([])
  })

  test("another member's order reads as unknown", async () => {
    const { id } = await placePaidOrder(env.t, env.orderFields, await orderingMember(env.t))
    const other = await orderingMember(env.t)
    const reply = await other.post('app_refund', { id, refund_reason: REASON })
    expect(reply).toEqual(await other.post('app_refund', { id: 999_999, refund_reason: REASON }))
    expect(reply.err_code).toBe(6109)
    expect((await orderRow(env.t, id)).order_status).toBe(1)
  })

  test('two requests at once file one request and refund once; a later one is refused', async () => {
    const payer = await orderingMember(env.t, { coinsFen: 500_000 })
    const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
    env.clock = await hoursBeforePickUp(env.t, id, 30)
    const who = await signedInAt(env.t, payer, env.clock)
    // Which of the three requests wins is open, so the codes are sorted before they are compared.
    // The balance and the single refund row then show that the winner paid back once.
    const replies = await Promise.all([1, 2, 3].map(() => who.post('app_refund', { id, refund_reason: REASON })))
    expect(replies.map((r) => r.err_code).sort()).toEqual([0, 6126, 6126])
    expect(await coinsOf(env.t, who.member.id)).toBe(500_000)
    expect(await refundsOf(env.t, id)).toHaveLength(1)
    // The same refusal has to hold when the requests come one after the other and not only when
    // they collide.
    expect((await who.post('app_refund', { id, refund_reason: REASON })).message).toBe('该订单已申请过取消，请勿重复提交')
  })
})
