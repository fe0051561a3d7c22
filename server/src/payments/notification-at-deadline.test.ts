import { sql } from 'kysely'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createDatabase, isPostgres, type AppDatabase } from '../db/database'
import { createOrderRepository } from '../db/order-repository'
import { seedDemoData } from '../db/seed'
import { fromDbTime } from '../db/time'
import { OrderStatus } from '../domain/order-states'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'

let t: TestApp
// PostgreSQL: the expiry runs on a pool of its own, as another service process's timer would.
let expiring: AppDatabase

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  expiring = isPostgres(t.db) ? createDatabase(t.settings.database) : t.db
}, 30_000)
afterAll(async () => {
  if (expiring !== t.db) await expiring.destroy()
  await t.close()
})

/** Until a statement of this database waits for a lock another transaction holds. */
async function someoneWaitsForALock() {
  for (;;) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db)
    if (rows[0].n > 0) return
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

test('money notified while another process expires the order is recorded and answered as a refund due, never a 500', async () => {
  const who = await orderingMember(t)
  const fields = await orderFieldsFor(t, await shanghaiBooking(t))(who)
  const placed = await who.post('choose_car_order', fields)
  const paying = await who.post('pay_order', { order_id: placed.data.id, type: 2 })
  expect(paying.err_code).toBe(0)
  const order = await t.db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
  const cashier = createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz })
  const notice = cashier.notification({ outTradeNo: paying.data.out_trade_no, amountFen: order.pay_amount_fen }, 'TRADE-AT-DEADLINE', bookingNow)

  // The expiry has ended the order but not committed when the money arrives; the notification then settles against the outcome.
  let answer: Promise<{ statusCode: number; body: string }> | undefined
  await expiring.transaction().execute(async (trx) => {
    expect(await createOrderRepository(expiring).endUnpaid(trx, order.id, 'expired', fromDbTime(order.pay_deadline))).toBe(true)
    answer = t.app.inject({ method: 'POST', url: '/api/notify/alipay', headers: { 'content-type': notice.contentType }, payload: notice.payload })
    if (isPostgres(t.db)) await someoneWaitsForALock()
  })
  expect(await answer!.then((reply) => [reply.statusCode, reply.body])).toEqual([200, 'success'])

  const payment = await t.db.selectFrom('payments').selectAll().where('out_trade_no', '=', paying.data.out_trade_no).executeTakeFirstOrThrow()
  expect(payment.state).toBe('refund_due')
  expect(await t.db.selectFrom('payment_notifications').select('outcome').where('payment_id', '=', payment.id).execute()).toEqual([{ outcome: 'refund_due' }])
  expect(await t.db.selectFrom('refunds').select(['order_id', 'amount_fen']).where('payment_id', '=', payment.id).execute()).toEqual([
    { order_id: order.id, amount_fen: order.pay_amount_fen },
  ])
  expect((await t.db.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow()).order_status).toBe(OrderStatus.cancelled)
})
