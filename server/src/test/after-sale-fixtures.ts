import { createOrderRepository } from '../db/order-repository'
import { fromDbTime } from '../db/time'
import { orderCommands } from '../ops/orders'
import { issueToken } from '../http/session-tokens'
import { bookingNow, poster } from './booking-fixtures'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from './build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from './order-fixtures'

/** A clock the app reads and a test moves. */
export function testClock(start = bookingNow) {
  let now = start
  return { now: () => now, set: (instant: Date) => (now = instant) }
}

/**
 * Places and pays orders at the booking clock and brings them to "用车中" through the staff commands; the clock is
 * then two hours into the rental, where the member is signed in. Each order is two days of a week of its own.
 */
export async function afterSaleOrders(t: TestApp, clock: ReturnType<typeof testClock>) {
  const orderFields = orderFieldsFor(t, await shanghaiBooking(t))
  const orders = createOrderRepository(t.db)
  const run = (name: string, ...args: string[]) => orderCommands[name]!(t.db, args, t.settings.serviceTz, clock.now())

  /** Paid by the staff's record of a provider payment, or with `coins` through the cashier's coin payment. */
  return async function orderIn(state: 0 | 1 | 3 | 5, who?: OrderingMember, { payWith = 'provider' }: { payWith?: 'provider' | 'coins' } = {}) {
    clock.set(bookingNow)
    who ??= await orderingMember(t, { coinsFen: 2_000_000 })
    const placed = await who.post('choose_car_order', await orderFields(who))
    const order = (await orders.findOf(who.member.id, placed.data.id))!
    if (state > 0 && payWith === 'coins') {
      const paid = await who.post('pay_order', { order_id: order.id, type: 1 })
      if (paid.err_code !== 0) throw new Error(`not paid with coins: ${paid.message}`)
    } else if (state > 0) await t.db.transaction().execute((trx) => orders.markPaid(trx, order.id, 3, bookingNow))
    if (state >= 3) {
      await run('confirm', order.order_sn, '王管家', '13900001111')
      clock.set(new Date(fromDbTime(order.get_car_time).getTime() + 2 * 3_600_000))
      await run('hand-over', order.order_sn)
    }
    // The rental lies weeks after the booking clock, past the sign-in's lifetime: the member signs in again then.
    const headers = { authorization: `Bearer ${await issueToken(t.db, who.member.id, clock.now())}` }
    who = { ...who, headers, post: poster(t, headers) }
    if (state === 5) await run('returned', order.order_sn)
    return { who, order, run }
  }
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai, some hours after a stored instant. */
export function shanghaiTime(stored: string, hours = 0) {
  const instant = fromDbTime(stored).getTime() + hours * 3_600_000 + 8 * 3_600_000
  return new Date(instant).toISOString().slice(0, 19).replace('T', ' ')
}

/** A test app on the demo data, at the test clock, with the after-sale orders of `afterSaleOrders`. */
export async function afterSaleApp(clock: ReturnType<typeof testClock>) {
  const t = await buildTestApp({ now: clock.now })
  await seedDemoData(t.db)
  return { t, orderIn: await afterSaleOrders(t, clock) }
}
