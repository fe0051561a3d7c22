import type { OrderRecord } from '@contract/order-views'
import type { ScreenScope } from '@/shell/screen'
import { periodParts } from '@/common/after-sale-rules'
import { withMinuteTimes } from '@/common/order-record'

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
 * What the renewal and early-return screens hold of an order: its record with minute times, the period they
 * rewrite, and the date-time wheel that picks its new return; each screen checks the picked moment itself.
 */
export class AfterSaleOrder {
  orderEntity: OrderRecord | null = null
  returnInfo = emptyReturnInfo()
  defaultTime = ''
  hourBegin = '08'
  hourEnd = '21'
  showPicker = false

  constructor(private readonly scope: ScreenScope) {}

  /** Fetches order `id`; the period starts from its return at `returnTime`, and `onLoaded` gets the order as it came. */
  load(id: string, returnTime: (order: OrderRecord) => string, onLoaded?: (order: OrderRecord) => void) {
    this.scope.app.api.post('app/app_order_detail', { id }, (res) => {
      if (res.err_code !== 0) return
      const { entity, returnInfo } = loadedOrder(res.data, returnTime)
      this.orderEntity = entity
      this.returnInfo = returnInfo
      this.defaultTime = returnInfo.return_car_time
      onLoaded?.(res.data)
    })
  }

  openPicker() {
    this.showPicker = true
  }

  closePicker() {
    this.showPicker = false
  }

  /** The wheel's moment, in seconds, accepted as the new return. */
  takeReturn(chosen: number) {
    this.returnInfo.return_car_time = this.scope.app.timestampToTime(chosen)
    this.showPicker = false
  }

  /** The length of the rewritten period, in getRentCarTime's words. */
  get newDuration() {
    const { get_car_time, return_car_time } = this.returnInfo
    return get_car_time && return_car_time ? this.scope.app.getRentCarTime(...periodParts(get_car_time, return_car_time)) : ''
  }
}
