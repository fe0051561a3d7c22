/*
 * Puts a member into the state "order in use" by driving the service over HTTP and the database
 * directly. The steps depend on each other: identity and driver first, then a price estimate, a
 * coin credit sized from that estimate, the order, its payment, and last the two staff commands.
 * The HTTP helper throws on a refused call, so a failed step ends the run, and the database
 * connection is closed either way.
 */
import { createLedgerRepository } from '../server/src/db/ledger-repository'
import { toDbTime, toServiceTime } from '../server/src/db/time'
import { orderCommands } from '../server/src/ops/orders'
import { addDriver } from '../server/src/test/order-fixtures'
import { openServiceDatabase, type MemberSession } from './member-session'

const ZONE = 'Asia/Shanghai'

/**
 * Success is judged by `err_code` alone, not by the HTTP status; a body that is not JSON rejects
 * in `json()`. The path in the error tells which step was refused.
 */
async function post(token: string, path: string, body: object) {
  const reply = await fetch(`${process.env.E2E_BASE_URL}/api/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { err_code: number; message: string; data: any }
  if (envelope.err_code !== 0) throw new Error(`${path}: ${envelope.err_code} ${envelope.message}`)
  return envelope.data
}

/**
 * A two-day rental of the member that began a moment ago, placed and paid in coins through the service and handed
 * over by the staff's commands: "用车中". The member is verified, has a driver and keeps `coinsFen` after paying.
 */
export async function orderInUse({ member, token }: MemberSession, coinsFen: number) {
  const db = openServiceDatabase()
  try {
    await db.insertInto('member_identities').values({ member_id: member.id, real_name: '张三', id_number: `11010519900307${String(member.id).padStart(4, '0')}`, verified_at: toDbTime(new Date()) }).execute()
    const driverId = await addDriver({ db }, member.id)
    const store = await db
      .selectFrom('stores')
      .innerJoin('cities', 'cities.id', 'stores.city_id')
      .select('stores.id')
      .where('cities.adcode', '=', '310100')
      .where('stores.is_use', '=', 1)
      .orderBy('stores.id')
      .executeTakeFirstOrThrow()
    const car = await db.selectFrom('cars').select('car_type_id').where('store_id', '=', store.id).orderBy('id').executeTakeFirstOrThrow()

    // Rounds up to a five-minute mark at least ten minutes ahead: at 10:02 the sum is 10:12 and
    // the start becomes 10:15.
    const start = new Date(Math.ceil((Date.now() + 10 * 60_000) / 300_000) * 300_000)
    const booking = {
      car_type_id: car.car_type_id,
      get_store_id: store.id,
      return_store_id: store.id,
      get_car_way: 2,
      return_car_way: 2,
      get_car_time: toServiceTime(start, ZONE),
      return_car_time: toServiceTime(new Date(start.getTime() + 2 * 86_400_000), ZONE),
    }
    const estimate = await post(token, 'place_order', booking)
    const total = estimate.total_price
    const fields = { ...booking, member_id: member.id, driver_id: driverId, assign_color: 0, insurance: [], added_service: [], car_rental_fee: estimate.car_rental_fee, should_total_price: total, pay_amount: total }
    // The credit must come before `pay_order`, which draws on it. The total is in yuan and the
    // ledger in fen: 128.5 with `coinsFen` 100000 credits 12850 + 100000 = 112850. Rounding is
    // needed because 19.99 * 100 falls just short of 1999 in floating point.
    await db.transaction().execute((trx) => createLedgerRepository(db).post(trx, { memberId: member.id, ledger: 'coins', kind: 'opening', amount: Math.round(total * 100) + coinsFen }))
    const placed = await post(token, 'choose_car_order', fields)
    await post(token, 'pay_order', { order_id: placed.id, type: 1 })
    // Read before the staff commands run, so the returned row shows the order as payment left it.
    const order = await db.selectFrom('orders').selectAll().where('id', '=', placed.id).executeTakeFirstOrThrow()
    await orderCommands.confirm!(db, [order.order_sn, '王管家', '13900001111'], ZONE, new Date())
    await orderCommands['hand-over']!(db, [order.order_sn], ZONE, new Date())
    return order
  } finally {
    await db.destroy()
  }
}
