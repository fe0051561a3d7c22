import type { OrderRecord } from '@contract/order-views'
import { type BookedSpan, takenMidnights } from './rental-period'
import { parseServiceTime, wallParts } from './service-time'

/** The renewal and early-return screens' checks of a picked moment. All moments are whole Unix seconds. */

const HOUR = 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds of a service time "YYYY-MM-DD HH:mm[:ss]"; NaN when it is not one. */
export function serviceSeconds(text: string) {
  return Math.round(parseServiceTime(text) / 1000)
}

/** The return time a renewal starts from: the renewed one once the order was renewed. */
export function renewalBase(order: Pick<OrderRecord, 'is_rerent' | 'return_car_time' | 'rerent_return_time'>) {
  return String(order.is_rerent === 1 ? order.rerent_return_time : order.return_car_time).slice(0, 16)
}

/** The first midnight after the order's booked return at which the car type is taken, in seconds; undefined when none. */
export function firstTakenMidnight(spans: readonly BookedSpan[], returnCarTime: string): number | undefined {
  const after = serviceSeconds(returnCarTime)
  const later = takenMidnights(spans).map((t) => Math.round(t / 1000)).filter((day) => day > after).sort((a, b) => a - b)
  return later[0]
}

/** "2025年06月05日 00时00分", in the service's time. */
export function limitText(seconds: number) {
  const t = wallParts(seconds * 1000)
  return `${t.year}年${pad(t.month)}月${pad(t.day)}日 ${pad(t.hour)}时${pad(t.minute)}分`
}

export interface RenewalChoice {
  chosen: number
  /** the return time in force */
  base: number
  now: number
  pending: boolean
  /** the first taken midnight, when there is one */
  holding?: number
}

/** The toast that refuses a renewal's new return time, or undefined when it is taken. */
export function renewalRefusal({ chosen, base, now, pending, holding }: RenewalChoice) {
  if (base - now <= HOUR) return '还车前一小时不可续租'
  if (chosen < base) return '还车时间不能小于原订单的还车时间'
  if ((chosen - base) / HOUR < 4 && !pending) return '续租时长必须大于4小时'
  if (holding !== undefined && chosen > holding) return `下单失败，${limitText(holding)}之后车辆已被占用，请联系客服后再进行续租`
  return undefined
}

export interface EarlyReturnChoice {
  chosen: number
  /** the earliest allowed moment: now plus four hours */
  earliest: number
  end: number
  pickUp: number
}

/** The toast that refuses an early return moment, or undefined when it is taken. */
export function earlyReturnRefusal({ chosen, earliest, end, pickUp }: EarlyReturnChoice) {
  if (chosen < earliest) return '提前还车时间需至少在当前时间4小时后'
  if (chosen > end) return '还车时间不能大于原订单的还车时间'
  if (chosen - pickUp < 4 * HOUR) return '租车时长必须大于4小时'
  return undefined
}

/** The plate as these screens show it: two characters, "***", the sixth and seventh. */
export function maskedPlate(plate: string | undefined) {
  return plate ? `${plate.slice(0, 2)}***${plate.slice(5, 7)}` : '暂无信息'
}

/** getRentCarTime's arguments for a period between two "YYYY-MM-DD HH:mm…" texts. */
export function periodParts(start: string, end: string) {
  const [startDate = '', startHour = ''] = String(start).split(' ')
  const [endDate = '', endHour = ''] = String(end).split(' ')
  return [endDate, startDate, startHour.slice(0, 5), endHour.slice(0, 5)] as const
}
