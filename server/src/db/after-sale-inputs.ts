import { earlyReturnRefundFen } from '../domain/early-return'
import type { CarTypePrices } from '../domain/price-rental'
import { toWall } from '../domain/service-time'
import type { AppDatabase } from './database'
import type { Order } from './schema'
import { fromDbTime } from './time'

type Times = Pick<Order, 'return_car_time' | 'rerent_return_time'>

/** The return time in force: a paid renewal's end, else the booked one. */
export function currentReturnTime(order: Times): Date {
  return fromDbTime(order.rerent_return_time ?? order.return_car_time)
}

export interface OrderPricing {
  prices: CarTypePrices
  holidays: Set<string>
  /** Per-day prices of the insurance and added services the order took. */
  extrasDayFens: number[]
}

/** What a renewal or an early return of the order is priced with: its car type's prices (on sale or not), holidays, its per-day extras. */
export async function orderPricing(db: AppDatabase, order: Pick<Order, 'id' | 'car_type_id'>): Promise<OrderPricing> {
  const [type, holidays, lines] = await Promise.all([
    db.selectFrom('car_types').select(['day_price_fen', 'weekend_price_fen', 'holiday_price_fen', 'hour_price_fen']).where('id', '=', order.car_type_id).executeTakeFirstOrThrow(),
    db.selectFrom('holidays').select('day').execute(),
    db.selectFrom('order_fee_lines').select('unit_fen').where('order_id', '=', order.id).where('kind', 'in', ['insurance', 'added_service']).execute(),
  ])
  return {
    prices: { dayFen: type.day_price_fen, weekendFen: type.weekend_price_fen, holidayFen: type.holiday_price_fen, hourFen: type.hour_price_fen },
    holidays: new Set(holidays.map((row) => row.day)),
    extrasDayFens: lines.map((line) => line.unit_fen),
  }
}

/** What the order's paid renewals cost the member. */
export async function paidRenewalsFen(db: AppDatabase, orderId: number) {
  const renewals = await db.selectFrom('renewals').select(['price_fen', 'discount_fen']).where('order_id', '=', orderId).where('state', '=', 'paid').execute()
  return renewals.reduce((sum, r) => sum + r.price_fen - r.discount_fen, 0)
}

/** What the member paid for the rental time: rental and per-day extras less coupons, and every paid renewal. */
export async function paidForTimeFen(db: AppDatabase, order: Order) {
  const own = order.car_rental_fee_fen + order.insurance_fee_fen + order.added_service_fee_fen - order.coupon_fen
  return Math.max(0, own) + (await paidRenewalsFen(db, order.id))
}

/** The refund of an early return that ends the rental at `end`, by the pricing of the order's own booking. */
export async function earlyReturnRefundOf(db: AppDatabase, order: Order, end: Date, timeZone: string) {
  const wall = (instant: Date) => toWall(instant.getTime(), timeZone)
  const [pricing, paidFen] = await Promise.all([orderPricing(db, order), paidForTimeFen(db, order)])
  return earlyReturnRefundFen({
    ...pricing,
    pickUp: wall(fromDbTime(order.get_car_time)),
    currentEnd: wall(currentReturnTime(order)),
    cut: wall(end),
    paidFen,
  })
}
