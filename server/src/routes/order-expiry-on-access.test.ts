/*
 * Checks that two pricing routes end a member's overdue unpaid order before they answer. The app
 * reads a clock held in this file, and the test moves it to either side of the deadline.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { OrderStatus, PAY_WINDOW_MS } from '../domain/order-states'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { giveCoupon, orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'

let t: TestApp
let clock = bookingNow
let booking: Awaited<ReturnType<typeof shanghaiBooking>>
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
  await seedDemoData(t.db)
  booking = await shanghaiBooking(t)
  orderFields = orderFieldsFor(t, booking)
})
afterAll(() => t.close())

// The session lookup tells whether the member has an unpaid order past its window; the order routes end it first.
describe('an unpaid order past its pay window', () => {
  test.each(['place_order', 'order_before_fee'])('is ended by %s before it answers, its coupon usable again', async (path) => {
    const who = await orderingMember(t)
    const couponId = await giveCoupon(t, who.member.id)
    const placed = await who.post('choose_car_order', await orderFields(who, { coupon_id: String(couponId) }))
    expect(placed.err_code).toBe(0)
    const statusOf = async () => (await t.db.selectFrom('orders').select('order_status').where('id', '=', placed.data.id).executeTakeFirstOrThrow()).order_status
    try {
      // One second before the window closes the order is unpaid and its coupon still taken, so 0
      // are usable. At exactly PAY_WINDOW_MS it is cancelled and the coupon counts again, so the
      // boundary belongs to the expired side.
      for (const [later, status, coupons] of [[PAY_WINDOW_MS - 1000, OrderStatus.unpaid, 0], [PAY_WINDOW_MS, OrderStatus.cancelled, 1]] as const) {
        clock = new Date(bookingNow.getTime() + later)
        const reply = await who.post(path, { ...booking.fields, member_id: who.member.id })
        expect(await statusOf()).toBe(status)
        if (path === 'place_order') expect(reply.data.coupon_count).toBe(coupons)
      }
    } finally {
      // The clock is shared, so it is put back even when an assertion fails; otherwise the next
      // case would start late.
      clock = bookingNow
    }
  })
})
