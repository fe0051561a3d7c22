import type { OrderRecord } from '@contract/order-views'
import { withMinuteTimes } from './order-record'

/** What the renewal and early-return screens keep of an order: its record with minute times, and the period they rewrite. */

export interface ReturnInfo {
  get_car_time: string
  return_car_time: string
  return_address: string
  return_province: string
  return_car_way: number | ''
}

export const emptyReturnInfo = (): ReturnInfo => ({ get_car_time: '', return_car_time: '', return_address: '', return_province: '', return_car_way: '' })

/** The order with its times cut to the minute, and the period starting from it with the return at `returnTime`. */
export function loadedOrder(order: OrderRecord, returnTime: (order: OrderRecord) => string) {
  const entity = withMinuteTimes(order)
  const returnInfo: ReturnInfo = {
    get_car_time: entity.get_car_time,
    return_car_time: returnTime(entity),
    return_address: order.return_address ?? '',
    return_province: order.return_province ?? '',
    return_car_way: order.return_car_way ?? '',
  }
  return { entity, returnInfo }
}
