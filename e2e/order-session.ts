import type { Page } from '@playwright/test'
import { ErrCode } from '../contract/src/errors'
import { createLedgerRepository } from '../server/src/db/ledger-repository'
import { createOrderRepository } from '../server/src/db/order-repository'
import { orderCommands } from '../server/src/ops/orders'
import { serviceTime } from '../server/src/domain/service-time'
import { addDriver } from '../server/src/test/order-fixtures'
import { expect } from './fixtures'
import type { MemberSession } from './member-session'
import { openServiceDatabase, verifyIdentity } from './member-session'

const DAY_MS = 86_400_000

/**
 * An order of the member's placed through the service, marked paid as the payment notification would, and
 * moved by the staff's commands to completed: handed over three days ago, returned yesterday, completed now.
 */
export async function completedOrder(session: MemberSession): Promise<PlacedOrder> {
  const order = await placeOrderFor(session, 24)
  const db = openServiceDatabase()
  try {
    const now = Date.now()
    await db.transaction().execute((trx) => createOrderRepository(db).markPaid(trx, order.id, 2, new Date(now)))
    const steps: [string, string[], number][] = [
      ['confirm', ['王管家', '13900001111'], now - 4 * DAY_MS],
      ['hand-over', [], now - 3 * DAY_MS],
      ['returned', [], now - DAY_MS],
      ['complete', [], now],
    ]
    for (const [name, args, at] of steps) await orderCommands[name]!(db, [order.order_sn, ...args], 'Asia/Shanghai', new Date(at))
    return order
  } finally {
    await db.destroy()
  }
}

export interface PlacedOrder {
  id: number
  order_sn: string
  /** yuan */
  pay_amount: number
}

/**
 * A two-day rental of the member that begins within the hour, paid in coins through the service and handed over by
 * the staff's commands: "用车中". The member keeps `coinsFen` after paying.
 */
export async function orderInUse(session: MemberSession, coinsFen: number) {
  const placed = await placeOrderFor(session, 0.2)
  const db = openServiceDatabase()
  try {
    const amount = Math.round(placed.pay_amount * 100) + coinsFen
    await db.transaction().execute((trx) => createLedgerRepository(db).post(trx, { memberId: session.member.id, ledger: 'coins', kind: 'opening', amount }))
    await post(session, 'pay_order', { order_id: placed.id, type: 1 })
    const order = await db.selectFrom('orders').selectAll().where('id', '=', placed.id).executeTakeFirstOrThrow()
    await orderCommands.confirm!(db, [order.order_sn, '王管家', '13900001111'], 'Asia/Shanghai', new Date())
    await orderCommands['hand-over']!(db, [order.order_sn], 'Asia/Shanghai', new Date())
    return order
  } finally {
    await db.destroy()
  }
}

/** The instant `hours` from now on the next half hour, as the service writes times. */
function halfHourFromNow(hours: number) {
  const at = new Date(Date.now() + hours * 3_600_000)
  at.setUTCMinutes(at.getUTCMinutes() < 30 ? 30 : 60, 0, 0)
  return serviceTime(at, 'Asia/Shanghai')
}

/**
 * Makes the member verified with a verified driver, and places an unpaid order for them through the service:
 * a car at the first Shanghai store, picked up there `hoursAhead` from now and returned two days later.
 */
export async function placeOrderFor(session: MemberSession, hoursAhead: number): Promise<PlacedOrder> {
  const db = openServiceDatabase()
  try {
    const memberId = session.member.id
    await verifyIdentity(db, memberId)
    const driverId = await addDriver({ db }, memberId)
    const store = await db
      .selectFrom('stores')
      .innerJoin('cities', 'cities.id', 'stores.city_id')
      .select('stores.id')
      .where('cities.adcode', '=', '310100')
      .where('stores.is_use', '=', 1)
      .orderBy('stores.id')
      .executeTakeFirstOrThrow()
    // The journeys share one service: the first of the store's car types that still has a car free in the period.
    const types = await db.selectFrom('cars').select('car_type_id').distinct().where('store_id', '=', store.id).orderBy('car_type_id').execute()
    let placed: { id: number } | undefined
    for (const { car_type_id } of types) {
      const booking = {
        car_type_id,
        get_store_id: store.id,
        return_store_id: store.id,
        get_car_way: 2,
        return_car_way: 2,
        get_car_time: halfHourFromNow(hoursAhead),
        return_car_time: halfHourFromNow(hoursAhead + 48),
      }
      const estimate = await post(session, 'place_order', booking)
      const reply = await postRaw(session, 'choose_car_order', {
        ...booking,
        order_channel: 2,
        member_id: memberId,
        driver_id: driverId,
        assign_color: 0,
        insurance: [],
        added_service: [],
        car_rental_fee: estimate.car_rental_fee,
        should_total_price: estimate.total_price,
        pay_amount: estimate.total_price,
      })
      if (reply.err_code === ErrCode.NO_CAR_FREE) continue
      if (reply.err_code !== 0) throw new Error(`choose_car_order: ${reply.err_code} ${reply.message}`)
      placed = reply.data as { id: number }
      break
    }
    if (!placed) throw new Error('no car of the first Shanghai store is free for the period')
    const order = await db.selectFrom('orders').select(['id', 'order_sn', 'pay_amount_fen']).where('id', '=', placed.id).executeTakeFirstOrThrow()
    return { id: order.id, order_sn: order.order_sn, pay_amount: order.pay_amount_fen / 100 }
  } finally {
    await db.destroy()
  }
}

/** An order of the member paid in coins six hours before its pick-up, for which the member asked cancellation with refund: 取消订单审核中. */
export async function orderUnderReview(session: MemberSession) {
  const placed = await placeOrderFor(session, 6)
  const db = openServiceDatabase()
  try {
    await db.transaction().execute((trx) => createLedgerRepository(db).post(trx, { memberId: session.member.id, ledger: 'coins', kind: 'opening', amount: Math.round(placed.pay_amount * 100) }))
  } finally {
    await db.destroy()
  }
  await post(session, 'pay_order', { order_id: placed.id, type: 1 })
  expect(await post(session, 'app_refund', { id: placed.id, refund_reason: '行程有变，暂时不需要用车' })).toMatchObject({ order_status: 7 })
  return placed
}

async function postRaw(session: MemberSession, path: string, fields: object) {
  const reply = await fetch(`${process.env.E2E_BASE_URL}/api/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(fields),
  })
  return (await reply.json()) as { err_code: number; message: string; data: unknown }
}

export async function post(session: MemberSession, path: string, fields: object) {
  const body = await postRaw(session, path, fields)
  if (body.err_code !== 0) throw new Error(`${path}: ${body.err_code} ${body.message}`)
  return body.data as any
}

/** From the order list, the member pays their unpaid order in the sandbox cashier of "支付宝支付" or "微信支付". */
export async function payFromOrderList(page: Page, provider: '支付宝支付' | '微信支付') {
  await page.goto('/#/pages/order/orderList/orderList')
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page).toHaveURL(/packone\/order\/cashier\/cashier/)
  await page.getByText(provider, { exact: true }).click()
  await page.getByRole('button', { name: '去支付' }).click()
  await page.locator('.payment-sheet').getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/orderSuccess/)
}
