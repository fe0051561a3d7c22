/*
 * Takes renewals of a running rental through the app's routes: quote, confirm, pay and read back,
 * with the refusals along the way. Each test works on an order from orderIn, and confirmedDay
 * carries one as far as an unpaid renewal of a day. Such a renewal holds the car through a
 * reservations row until it is paid or its 15 minutes run out, so the tests read renewals,
 * reservations and payments besides the replies. Time limits are reached by moving the shared
 * clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createLedgerRepository } from '../db/ledger-repository'
import type { Order } from '../db/schema'
import { fromDbTime, toDbTime } from '../db/time'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { afterSaleApp, type afterSaleOrders, shanghaiTime, testClock } from '../test/after-sale-fixtures'
import type { TestApp } from '../test/build-test-app'
import { extrasOf, orderingMember } from '../test/order-fixtures'

/**
 * The app is built with this same clock, so clock.set moves the time the service sees. The tests
 * that move it do not set it back themselves.
 */
const clock = testClock()
let t: TestApp
let orderIn: Awaited<ReturnType<typeof afterSaleOrders>>

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the two variables above.
  ({ t, orderIn } = await afterSaleApp(clock))
})
afterAll(() => t.close())

/** The return time a day after the order's booked one, as the renewal screen sends it. */
const dayLater = (order: Order) => shanghaiTime(order.return_car_time, 24)
/**
 * Oldest first, so index 0 is the order's first renewal even after a later one was made.
 */
const renewalsOf = (orderId: number) => t.db.selectFrom('renewals').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
/**
 * The balance is in fen, while the replies give prices in yuan; comparisons have to multiply by
 * 100.
 */
const coinsOf = (memberId: number) => createLedgerRepository(t.db).balance(memberId, 'coins')

/** A day's extension of a running order, confirmed at the price the service quoted. */
async function confirmedDay() {
  const running = await orderIn(3)
  const quote = await running.who.post('rerent', { order_id: running.order.id, rerent_return_time: dayLater(running.order) })
  // The quoted price is sent back as the price the member agreed to. The field may be left out, as
  // other tests do, but a value that differs from the service's own price is refused.
  const confirmed = await running.who.post('confirm_rerent', { order_id: running.order.id, rerent_return_time: dayLater(running.order), rerent_price: quote.data.total_price })
  return { ...running, quote, confirmed }
}

describe('pricing and confirming a renewal', () => {
  test('a weekday more costs the day price and a day of the order’s insurance', async () => {
    const { order, quote, confirmed } = await confirmedDay()
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', order.car_type_id).executeTakeFirstOrThrow()
    const { insurance } = await extrasOf(t, order.car_type_id)
    // The expected price is summed in fen and divided once at the end: a day price of 20000 and
    // insurance of 5000 would give 250 yuan. The sum fits a weekday, so it depends on the dates
    // the fixtures choose.
    expect(quote).toMatchObject({ err_code: 0, data: { total_price: (type.day_price_fen + insurance.price_fen) / 100 } })
    // The renewal's number is the order's number followed by R and a count, so the first one ends
    // in R1.
    expect(confirmed).toMatchObject({
      err_code: 0,
      data: { order_id: order.id, should_total_price: quote.data.total_price, discount_price: 0, return_car_time: dayLater(order), renewal_sn: `${order.order_sn}R1` },
    })
  })

  test('the order detail shows the unpaid renewal and keeps the return time until it is paid', async () => {
    const { who, order, confirmed } = await confirmedDay()
    const detail = await who.post('app_order_detail', { id: order.id })
    // While the renewal is unpaid its new end appears only inside the nested rerent object; the
    // top-level is_rerent and rerent_return_time stay at 0 and empty. Payment turns this round, as
    // the coin test below shows.
    expect(detail.data).toMatchObject({
      is_rerent: 0,
      rerent_return_time: '',
      rerent: {
        order_id: order.id,
        return_car_time: dayLater(order),
        should_total_price: confirmed.data.should_total_price,
        created_at: confirmed.data.created_at,
      },
    })
  })

  test('a second confirmation, or two at once, leave one renewal', async () => {
    const { who, order, confirmed } = await confirmedDay()
    // The renewal made by confirmedDay is still unpaid and within its window, so it blocks another
    // one with 6147.
    const again = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: dayLater(order) })
    expect(again.err_code).toBe(6147)

    const other = await orderIn(3)
    const fields = { order_id: other.order.id, rerent_return_time: dayLater(other.order) }
    const replies = await Promise.all([other.who.post('confirm_rerent', fields), other.who.post('confirm_rerent', fields)])
    // Either request may win the race, so the codes are sorted before comparing. The default sort
    // compares them as text, which still puts 0 before 6147.
    expect(replies.map((r) => r.err_code).sort()).toEqual([0, 6147])
    expect(await renewalsOf(other.order.id)).toHaveLength(1)
    expect(confirmed.err_code).toBe(0)
  })

  test('a price other than the service’s is refused and nothing is held', async () => {
    const { who, order } = await orderIn(3)
    const reply = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: dayLater(order), rerent_price: 1 })
    expect(reply.err_code).toBe(6101)
    // No renewal row may remain after the refusal, or the member's next attempt would be turned
    // away as a second one.
    expect(await renewalsOf(order.id)).toEqual([])
  })

  test('the same car must be free: a booking of it during the extension refuses the renewal', async () => {
    const { who, order } = await orderIn(3)
    // The other booking runs from 6 to 30 hours after the return time, so a renewal of 24 hours
    // overlaps it from hour 6 to hour 24.
    await t.db
      .insertInto('reservations')
      .values({
        car_id: order.car_id,
        car_type_id: order.car_type_id,
        member_id: null,
        starts_at: toDbTime(new Date(fromDbTime(order.return_car_time).getTime() + 6 * 3_600_000)),
        ends_at: toDbTime(new Date(fromDbTime(order.return_car_time).getTime() + 30 * 3_600_000)),
        created_at: toDbTime(clock.now()),
      })
      .execute()
    const reply = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: dayLater(order) })
    expect(reply).toMatchObject({ err_code: 6146, message: '续租时段内车辆已被占用，请联系客服后再进行续租' })
    expect(await renewalsOf(order.id)).toEqual([])
    // Four hours end two hours before the other booking starts, so the same car can be extended
    // that far. It also shows that the refused attempt left nothing behind that blocks a new one.
    const short = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: shanghaiTime(order.return_car_time, 4) })
    expect(short.err_code).toBe(0)
  })
})

describe('paying a renewal', () => {
  test('with coins: the balance is debited and the order’s return time moves', async () => {
    const { who, order, confirmed } = await confirmedDay()
    const before = await coinsOf(who.member.id)
    // The order's id is sent, not the renewal's; the service finds the unpaid renewal from it. In
    // these tests type 1 pays with coins and type 2 with Alipay.
    const paid = await who.post('pay_order', { order_id: order.id, type: 1, remark: 1 })
    expect(paid.err_code).toBe(0)
    // Rounding is needed because a price in yuan may not multiply exactly: 19.99 * 100 gives
    // 1998.9999999999998, and the balance is in whole fen.
    expect(await coinsOf(who.member.id)).toBe(before - Math.round(confirmed.data.should_total_price * 100))
    const detail = await who.post('app_order_detail', { id: order.id })
    // The detail keeps the booked end in return_car_time and reports the extended one in
    // rerent_return_time, so a client has to read both.
    expect(detail.data).toMatchObject({ is_rerent: 1, rerent_return_time: dayLater(order), rerent: '', return_car_time: shanghaiTime(order.return_car_time) })
    const [renewal] = await renewalsOf(order.id)
    expect(renewal!.state).toBe('paid')
    const hold = await t.db.selectFrom('reservations').select('hold_expires_at').where('id', '=', renewal!.reservation_id).executeTakeFirstOrThrow()
    // A paid renewal's hold has no expiry; with a time left in place the car could be freed again
    // in the middle of the extension.
    expect(hold.hold_expires_at).toBeNull()
    // Nothing unpaid is left, so paying again is refused instead of debiting the balance twice.
    expect((await who.post('pay_order', { order_id: order.id, type: 1, remark: 1 })).err_code).toBe(6148)
  })

  test('with Alipay: the provider’s notification pays it, and the next renewal starts from the new end', async () => {
    const { who, order, confirmed } = await confirmedDay()
    const started = await who.post('pay_order', { order_id: order.id, type: 2, remark: 1 })
    expect(started.err_code).toBe(0)
    const cashier = createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz })
    // The notification must name the out_trade_no given when the payment was started and the exact
    // price in fen, because that is how it is matched to the payment.
    const notice = cashier.notification({ outTradeNo: started.data.out_trade_no, amountFen: Math.round(confirmed.data.should_total_price * 100) }, 'TRADE-R1', clock.now())
    const notified = await t.app.inject({ method: 'POST', url: '/api/notify/alipay', headers: { 'content-type': notice.contentType }, payload: notice.payload })
    // Alipay takes the plain body 'success' as the acknowledgement and sends the notification
    // again when it gets anything else.
    expect(notified.body).toBe('success')
    expect((await who.post('app_order_detail', { id: order.id })).data).toMatchObject({ is_rerent: 1, rerent_return_time: dayLater(order) })

    // The paid renewal ends 24 hours after the booked return, so hour 26 adds only 2 hours to it
    // and falls short of the minimum. Measured from the booked return it would have been long
    // enough.
    const tooShort = await who.post('rerent', { order_id: order.id, rerent_return_time: shanghaiTime(order.return_car_time, 26) })
    expect(tooShort.err_code).toBe(6144)
    // Hour 48 is a full day after the first renewal's end, and the count in the number goes on to
    // R2.
    const next = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: shanghaiTime(order.return_car_time, 48) })
    expect(next).toMatchObject({ err_code: 0, data: { renewal_sn: `${order.order_sn}R2` } })
  })

  test('provider money that arrives after the window is kept as due back, and the return time stays', async () => {
    const { who, order, confirmed } = await confirmedDay()
    const started = await who.post('pay_order', { order_id: order.id, type: 2, remark: 1 })
    // The payment was started inside the 15-minute window; moving the clock by 16 minutes makes
    // its notification arrive after the renewal has lapsed.
    clock.set(new Date(clock.now().getTime() + 16 * 60_000))
    const cashier = createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz })
    const notice = cashier.notification({ outTradeNo: started.data.out_trade_no, amountFen: Math.round(confirmed.data.should_total_price * 100) }, 'TRADE-LATE', clock.now())
    await t.app.inject({ method: 'POST', url: '/api/notify/alipay', headers: { 'content-type': notice.contentType }, payload: notice.payload })
    const payment = await t.db.selectFrom('payments').select('state').where('out_trade_no', '=', started.data.out_trade_no).executeTakeFirstOrThrow()
    // The money did arrive, so the payment is not dropped: it is marked as owed back while the
    // renewal stays lapsed.
    expect(payment.state).toBe('refund_due')
    expect((await who.post('app_order_detail', { id: order.id })).data).toMatchObject({ is_rerent: 0, rerent: '' })
  })

  test('an unpaid renewal expires after 15 minutes: its car is free, it cannot be paid, and a new one can be made', async () => {
    const { who, order } = await confirmedDay()
    const [renewal] = await renewalsOf(order.id)
    // Exactly 15 minutes, not a moment more: the renewal already counts as expired at the limit
    // itself.
    clock.set(new Date(clock.now().getTime() + 15 * 60_000))
    expect((await who.post('pay_order', { order_id: order.id, type: 1, remark: 1 })).err_code).toBe(6148)
    expect((await who.post('app_order_detail', { id: order.id })).data).toMatchObject({ rerent: '', is_rerent: 0 })
    expect((await renewalsOf(order.id))[0]!.state).toBe('expired')
    // Expiry must release the car as well as change the renewal's state. The row is found through
    // the reservation_id read before the clock moved.
    const hold = await t.db.selectFrom('reservations').select('released_at').where('id', '=', renewal!.reservation_id).executeTakeFirstOrThrow()
    expect(hold.released_at).not.toBeNull()
    expect((await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: dayLater(order) })).err_code).toBe(0)
  })

  test('a renewal left unpaid when the car comes back can no longer be paid', async () => {
    const { who, order, run } = await confirmedDay()
    await run('returned', order.order_sn)
    // The clock has not moved, so the renewal is still within its window. The refusal comes from
    // the order having been returned, hence 3804 and not the 6148 of a lapsed renewal.
    expect((await who.post('pay_order', { order_id: order.id, type: 1, remark: 1 })).err_code).toBe(3804)
    expect((await renewalsOf(order.id))[0]!.state).toBe('unpaid')
  })

  test('the renewal records list every renewal of the order with its state', async () => {
    const { who, order } = await confirmedDay()
    // One minute past the window, so the first renewal lapses and the second confirmation is
    // accepted instead of being refused with 6147.
    clock.set(new Date(clock.now().getTime() + 16 * 60_000))
    await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: dayLater(order) })
    const records = await who.post('rerent_record', { order_id: order.id })
    // The lapsed renewal stays in the records with code 2, ahead of the new unpaid one with code
    // 0.
    expect(records.data.map((r: { renewal_sn: string; state: number }) => [r.renewal_sn, r.state])).toEqual([
      [`${order.order_sn}R1`, 2],
      [`${order.order_sn}R2`, 0],
    ])
  })
})

describe('refusals', () => {
  test.each([
    { state: 0 as const, code: 6140 },
    { state: 1 as const, code: 6140 },
    { state: 5 as const, code: 6140 },
  ])('an order in state $state is not renewed ($code), and nothing is held', async ({ state, code }) => {
    const { who, order } = await orderIn(state)
    // The quote has to refuse just as the confirmation does, so that no price is shown for a
    // renewal that cannot be made.
    for (const path of ['rerent', 'confirm_rerent']) {
      expect((await who.post(path, { order_id: order.id, rerent_return_time: dayLater(order) })).err_code).toBe(code)
    }
    expect(await renewalsOf(order.id)).toEqual([])
  })

  test('another member’s order gets the reply of an unknown one', async () => {
    const { order } = await orderIn(3)
    const stranger = await orderingMember(t)
    for (const path of ['rerent', 'confirm_rerent', 'rerent_record']) {
      const theirs = await stranger.post(path, { order_id: order.id, rerent_return_time: dayLater(order) })
      const unknown = await stranger.post(path, { order_id: 999_999, rerent_return_time: dayLater(order) })
      // Code and message are both compared with those for an id that no order is expected to have,
      // so the reply does not reveal that the order exists.
      expect([theirs.err_code, theirs.message]).toEqual([unknown.err_code, unknown.message])
      expect(theirs.err_code).toBe(6109)
    }
    expect(await renewalsOf(order.id)).toEqual([])
  })

  test('after an early return was asked for, no renewal', async () => {
    const { who, order } = await orderIn(3)
    // The early return, 12 hours before the booked one, must itself be accepted, or the refusal
    // below would prove nothing.
    expect((await who.post('app_confirm_ahead', { id: order.id, ahead_return_car_time: shanghaiTime(order.return_car_time, -12) })).err_code).toBe(0)
    expect((await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: dayLater(order) })).err_code).toBe(6141)
  })

  // Both numbers are hours from the booked return: nowHours places the clock and to places the
  // requested end. One hour before the return already counts as the last hour. The two length
  // limits are missed narrowly: 3 + 55 / 60 is 235 minutes against a minimum of 240, and 673 is
  // one hour more than 28 * 24 = 672.
  test.each([
    { what: 'within the last hour of the rental', nowHours: -1, to: 24, code: 6142 },
    { what: 'earlier than the return time', nowHours: -5, to: -1, code: 6143 },
    { what: 'three hours and 55 minutes', nowHours: -5, to: 3 + 55 / 60, code: 6144 },
    { what: 'more than 28 days', nowHours: -5, to: 673, code: 6145 },
  ])('$what: $code', async ({ nowHours, to, code }) => {
    const { who, order } = await orderIn(3)
    // The order is made first and the clock moved afterwards, because the new time is worked out
    // from that order's own return time.
    clock.set(new Date(fromDbTime(order.return_car_time).getTime() + nowHours * 3_600_000))
    const reply = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: shanghaiTime(order.return_car_time, to) })
    expect(reply.err_code).toBe(code)
  })

  test.each([
    { what: 'no order', body: { rerent_return_time: '2027-03-20 10:00:00' }, code: 4001 },
    { what: 'no time', body: { order_id: 1 }, code: 4001 },
    { what: 'a time that is not one', body: { order_id: 'ORDER', rerent_return_time: '2027-02-30 10:00:00' }, code: 4001 },
  ])('bad input, $what: $code', async ({ body, code }) => {
    const { who } = await orderIn(3)
    expect((await who.post('rerent', body)).err_code).toBe(code)
  })

  test('an impossible day is named as a bad renewal time', async () => {
    const { who, order } = await orderIn(3)
    // With the id of an existing running order, 30 February gets a code of its own, 6149, and not
    // the general 4001 of the table above.
    expect((await who.post('rerent', { order_id: order.id, rerent_return_time: '2027-02-30 10:00:00' })).err_code).toBe(6149)
  })
})
