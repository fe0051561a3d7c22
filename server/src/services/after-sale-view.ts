import type { PendingRenewal } from '@contract/order-views'
import type { Order, Renewal } from '../db/schema'
import { yuan } from '../domain/money'

/** The order record's renewal and early-return fields; `time` writes a stored instant as the app reads it. */
export function afterSaleFields(order: Pick<Order, 'id' | 'ahead_return_car_time' | 'rerent_return_time'>, unpaid: Pick<Renewal, 'created_at' | 'ends_at' | 'price_fen' | 'discount_fen'> | undefined, time: (text: string) => string) {
  const rerent: PendingRenewal | '' = unpaid
    ? {
        order_id: order.id,
        created_at: time(unpaid.created_at),
        return_car_time: time(unpaid.ends_at),
        should_total_price: yuan(unpaid.price_fen),
        discount_price: yuan(unpaid.discount_fen),
      }
    : ''
  return {
    is_ahead: order.ahead_return_car_time === null ? 0 : 1,
    ahead_return_car_time: order.ahead_return_car_time === null ? '' : time(order.ahead_return_car_time),
    is_rerent: order.rerent_return_time === null ? 0 : 1,
    rerent_return_time: order.rerent_return_time === null ? '' : time(order.rerent_return_time),
    rerent,
  }
}

/** The end of the rental as the order pages show its length: the early return, else the renewal, else the booking. */
export const shownEnd = (order: Pick<Order, 'ahead_return_car_time' | 'rerent_return_time' | 'return_car_time'>) => order.ahead_return_car_time ?? order.rerent_return_time ?? order.return_car_time
