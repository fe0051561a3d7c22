import type { OrderRecord } from '@contract/order-views'
import { Screen, type ScreenQuery } from '@/shell/screen'
import { periodParts } from '@/common/after-sale-rules'
import { withMinuteTimes } from '@/common/order-record'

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

/**
 * The renewal and early-return screens: an order, the period they rewrite, and the date-time wheel that picks its
 * new return; each screen checks the picked moment itself.
 */
export abstract class AfterSaleScreen extends Screen<'reletCar' | 'returnCar'> {
  id = ''
  jumpType = ''
  orderEntity: OrderRecord | null = null
  returnInfo = emptyReturnInfo()
  defaultTime = ''
  hourBegin = '08'
  hourEnd = '21'
  showPicker = false

  onLoad(query: ScreenQuery<'reletCar' | 'returnCar'>) {
    this.id = query.id ?? ''
    this.jumpType = query.jumpType ?? ''
  }

  openPicker() {
    this.showPicker = true
  }

  closePicker() {
    this.showPicker = false
  }

  abstract confirmTime(chosen: number): void

  /** The length of the rewritten period, in getRentCarTime's words. */
  get newDuration() {
    const { get_car_time, return_car_time } = this.returnInfo
    return get_car_time && return_car_time ? this.app.getRentCarTime(...periodParts(get_car_time, return_car_time)) : ''
  }
}
