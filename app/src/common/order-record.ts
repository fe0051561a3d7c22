import { PAY_WINDOW_MS } from '@contract/order-states'
import type { FeeBill, OrderRecord } from '@contract/order-views'
import { PAY_TERMS } from '@contract/pay-terms'
import { parseServiceTime } from './service-time'

/** Reading an order record for display: places, times, plate, payment and bills. */

/** Order times are shown as date, hour and minute. */
export const toMinutes = (time: string | null | undefined) => String(time ?? '').slice(0, 16)

export function withMinuteTimes<T extends Pick<OrderRecord, 'get_car_time' | 'return_car_time'>>(order: T): T {
  return { ...order, get_car_time: toMinutes(order.get_car_time), return_car_time: toMinutes(order.return_car_time) }
}

type ReturnTimes = Pick<OrderRecord, 'is_ahead' | 'is_rerent' | 'return_car_time' | 'ahead_return_car_time' | 'rerent_return_time'>

/** The return time in force: the early return, else the renewal, else the booked one. */
export function effectiveReturnTime(order: ReturnTimes) {
  if (order.is_ahead === 1) return toMinutes(order.ahead_return_car_time)
  if (order.is_rerent === 1) return toMinutes(order.rerent_return_time)
  return toMinutes(order.return_car_time)
}

type Places = Pick<OrderRecord, 'get_car_way' | 'return_car_way' | 'get_address' | 'return_address' | 'get_store_name' | 'return_store_name'>

export function pickupPlace(order: Places) {
  return order.get_car_way === 1 ? { place: order.get_address, label: '上门送车' } : { place: order.get_store_name, label: '到店自提' }
}

export function returnPlace(order: Places) {
  return order.return_car_way === 1 ? { place: order.return_address, label: '上门取车' } : { place: order.return_store_name, label: '自送' }
}

const FULL_PLATE_STATES = [3, 5, 6]

/** While the car is not in the member's hands the plate is masked: two characters, "***", the sixth and seventh. */
export function plateText(order: Pick<OrderRecord, 'order_status' | 'car'>) {
  const plate = order.car?.plate_number
  if (!plate) return '暂无信息'
  if (FULL_PLATE_STATES.includes(order.order_status)) return plate
  return `${plate.slice(0, 2)}***${plate.slice(5, 7)}`
}

const PAYMENT_TYPES: Record<number, string> = { 1: '余额支付', 2: '支付宝支付', 3: '微信支付', 4: '京东支付', 5: '银联支付' }

export const paymentText = (type: number) => PAYMENT_TYPES[type] ?? ''

export { PAY_TERMS }

/** The last bill of a list is the current one. */
export const currentBill = (bills: FeeBill[] | null | undefined): FeeBill | undefined => (bills?.length ? bills[bills.length - 1] : undefined)

export const isPayable = (bill: FeeBill | undefined) => bill?.pay_status === 0 || bill?.pay_status === 2

/** Whole seconds left of the payment window. */
export function paymentSecondsLeft(createdAt: string, now: number) {
  const created = parseServiceTime(createdAt)
  if (Number.isNaN(created)) return 0
  // Rounded up: the countdown reaches zero when the window has ended, never in its last second,
  // so the order tab it opens finds the order already expired by the service.
  return Math.max(0, Math.ceil((PAY_WINDOW_MS - (now - created)) / 1000))
}

/** Minutes and seconds, without hours: "14:05". */
export function minutesSeconds(seconds: number) {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}
