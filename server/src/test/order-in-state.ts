import { createOrderRepository } from '../db/order-repository'
import type { Order } from '../db/schema'
import { orderCommands } from '../ops/orders'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from './build-test-app'
import { addDriver, orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from './order-fixtures'

/** The staff's steps from a paid order to each later state, each at its own moment of the rental. */
const steps: [string, string[], string][] = [
  ['confirm', ['王管家', '13900001111'], '2027-03-02T01:00:00Z'],
  ['hand-over', [], '2027-03-15T02:00:00Z'],
  ['returned', [], '2027-03-17T02:00:00Z'],
  ['complete', [], '2027-03-17T03:00:00Z'],
]

/**
 * An order of the member's, placed and paid (with coins for all but the deposits when asked) and then moved by
 * the staff's own commands to `state`: 1 paid, 2 confirmed, 3 in use, 5 returned, 6 completed.
 */
export async function orderInState(
  t: TestApp,
  orderFields: ReturnType<typeof orderFieldsFor>,
  state: 1 | 2 | 3 | 5 | 6,
  { who, useCoins = false }: { who?: OrderingMember; useCoins?: boolean } = {},
): Promise<Order> {
  // A driver stays taken until the order completes, so each order of one member gets a driver of its own.
  who = who ? { ...who, driverId: await addDriver(t, who.member.id) } : await orderingMember(t, { coinsFen: useCoins ? 1_000_000 : 0 })
  const placed = await who.post('choose_car_order', await orderFields(who, {}, { useCoins }))
  if (placed.err_code !== 0) throw new Error(`order not placed: ${placed.message}`)
  await t.db.transaction().execute((trx) => createOrderRepository(t.db).markPaid(trx, placed.data.id, 2, t.app.now()))
  const order = await t.db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
  const count = { 1: 0, 2: 1, 3: 2, 5: 3, 6: 4 }[state]
  for (const [name, args, at] of steps.slice(0, count)) await orderCommands[name]!(t.db, [order.order_sn, ...args], 'Asia/Shanghai', new Date(at))
  return t.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
}

/** A test app on the demo data, with the order fields of the booking fixtures, for suites that place orders. */
export async function appWithOrders(now: () => Date) {
  const t = await buildTestApp({ now })
  await seedDemoData(t.db)
  return { t, orderFields: orderFieldsFor(t, await shanghaiBooking(t)) }
}
