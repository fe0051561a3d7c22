import { createLedgerRepository } from '../db/ledger-repository'
import { fromDbTime } from '../db/time'
import { issueToken } from '../http/session-tokens'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { seedDemoData } from '../db/seed'
import { bookingNow, poster } from './booking-fixtures'
import { buildTestApp, type TestApp } from './build-test-app'
import { orderFieldsFor, shanghaiBooking, type OrderingMember } from './order-fixtures'

export type Provider = 'alipay' | 'wxpay'

/** Places an order for the member and pays it: coins for the rent when asked, the rest through the provider's sandbox. */
export async function placePaidOrder(t: TestApp, orderFields: ReturnType<typeof orderFieldsFor>, who: OrderingMember, { provider = 'alipay' as Provider, useCoins = false, change = {} } = {}) {
  const placed = await who.post('choose_car_order', await orderFields(who, change, { useCoins }))
  if (placed.err_code !== 0) throw new Error(`order not placed: ${placed.message}`)
  const id = placed.data.id as number
  const pay = await who.post('pay_order', { order_id: id, type: provider === 'alipay' ? 2 : 3 })
  const paid = await t.app.inject({ method: 'POST', url: `/api/sandbox/${provider}/pay`, payload: { order_info: pay.data.data } })
  if (paid.json().err_code !== 0) throw new Error(`order not paid: ${paid.body}`)
  return { id, outTradeNo: pay.data.out_trade_no as string }
}

export const orderRow = (t: TestApp, id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** The instant `hours` before the order's pick-up. */
export async function hoursBeforePickUp(t: TestApp, id: number, hours: number) {
  return new Date(fromDbTime((await orderRow(t, id)).get_car_time).getTime() - hours * 3_600_000)
}

export const coinsOf = (t: TestApp, memberId: number) => createLedgerRepository(t.db).balance(memberId, 'coins')

export const refundsOf = (t: TestApp, orderId: number) => t.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()

/** A photo the member uploaded with that form type, as the upload route records it. */
export async function uploadedPhoto(t: TestApp, memberId: number, type = 10) {
  const name = `${memberId}-${type}-${Math.random().toString(36).slice(2)}.jpg`
  await t.db.insertInto('uploads').values({ member_id: memberId, type, name, mime: 'image/jpeg', size: 1 }).execute()
  return `http://127.0.0.1:8080/uploads/${name}`
}

/** The member signed in again at `now`, for a clock moved past the first session's life. */
export async function signedInAt(t: TestApp, who: OrderingMember, now: Date): Promise<OrderingMember> {
  const token = await issueToken(t.db, who.member.id, now)
  return { ...who, headers: { authorization: `Bearer ${token}` }, post: poster(t, { authorization: `Bearer ${token}` }) }
}

export interface BookingEnv {
  t: TestApp
  /** The app's clock; set back to the booking clock before each test. */
  clock: Date
  orderFields: ReturnType<typeof orderFieldsFor>
}

/** The test file's app on the demo data and a clock of its own, built before its tests and closed after them. */
export function bookingEnv(): BookingEnv {
  const env = { clock: bookingNow } as BookingEnv
  beforeAll(async () => {
    env.t = await buildTestApp({ now: () => env.clock })
    await seedDemoData(env.t.db)
    env.orderFields = orderFieldsFor(env.t, await shanghaiBooking(env.t))
  })
  afterAll(() => env.t.close())
  beforeEach(() => {
    env.clock = bookingNow
  })
  return env
}
