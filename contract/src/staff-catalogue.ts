import { z } from 'zod'
import { optional, preprocess, recordId, textToNumber, visibleText } from './fields'
import { fenOfYuan } from './rules'

/**
 * An amount typed in yuan with at most two decimals, up to `maxYuan` (and above zero for a rental price, which
 * nothing may be rented for free at), read as integer fen. The console sends what
 * the manager typed; the digits are read as text, so 0.29 is 29 fen and never 28.999….
 */
export const yuanAsFen = (label: string, maxYuan: number, { aboveZero = false } = {}) =>
  z
    .union([z.string(), z.number()], { message: `请输入${label}` })
    .transform((value, ctx) => {
      const text = String(value).trim()
      if (text === '') return ctx.addIssue({ code: 'custom', message: `请输入${label}` }), z.NEVER
      if (text.startsWith('-')) return ctx.addIssue({ code: 'custom', message: `${label}不能为负数` }), z.NEVER
      const fen = fenOfYuan(text)
      if (fen === undefined) return ctx.addIssue({ code: 'custom', message: `${label}须为金额，最多两位小数` }), z.NEVER
      if (aboveZero && fen === 0) return ctx.addIssue({ code: 'custom', message: `${label}须大于 0` }), z.NEVER
      if (fen > maxYuan * 100) return ctx.addIssue({ code: 'custom', message: `${label}不能超过 ${maxYuan} 元` }), z.NEVER
      return fen
    })

/** The highest rental price a day or an hour, and the highest deposit, the console accepts: a mistyped digit stops here. */
export const PRICE_MAX_YUAN = 100_000
export const DEPOSIT_MAX_YUAN = 1_000_000

const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/
const hourMinute = (label: string) => z.string({ message: `请输入${label}` }).trim().regex(HOUR_MINUTE, `${label}须为 HH:mm`)
const flag = z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((value) => (value ? 1 : 0))

export const StaffCarListRequest = z.object({ store_id: optional(recordId) })

/** A Chinese plate, with or without the dot after the region: "沪A·D12345", "沪AD12345". */
const PLATE = /^([\u4e00-\u9fa5][A-Z])·?([A-Z0-9]{5,6})$/
export const plateNumber = z
  .string({ message: '请输入车牌号' })
  .trim()
  .transform((text) => text.toUpperCase().replace(/\s+/g, ''))
  .refine((text) => PLATE.test(text), '车牌号格式不正确，如 沪A·D12345')
  .transform((text) => text.replace(PLATE, '$1·$2'))

/** Adding a car (no `id`) or editing one: moving it to another store, its type, colour or lasting state. */
export const StaffCarSaveRequest = z.object({
  id: optional(recordId),
  store_id: recordId,
  car_type_id: recordId,
  plate_number: plateNumber,
  color_id: optional(recordId),
  in_service: flag.default(1),
})

export const StaffOutageAddRequest = z.object({
  car_id: recordId,
  /** "YYYY-MM-DD HH:mm" in the service's time zone */
  starts_at: z.string({ message: '请选择开始时间' }).trim().min(1, '请选择开始时间'),
  ends_at: z.string({ message: '请选择结束时间' }).trim().min(1, '请选择结束时间'),
  reason: visibleText(z.string().trim().min(1, '请填写停用原因').max(100, '停用原因最多 100 字'), '请填写停用原因'),
})

// An insurance or service keeps its id across edits: an estimate names the ones chosen by id.
const extra = z.object({
  id: optional(recordId),
  name: visibleText(z.string().trim().min(1, '请填写名称').max(20, '名称最多 20 字'), '请填写名称'),
  price: yuanAsFen('每日价格', PRICE_MAX_YUAN),
})

/** A car type's prices, deposits, insurances and added services; the service reads them in fen and checks them itself. */
export const StaffCarTypeSaveRequest = z.object({
  id: recordId,
  day_price: yuanAsFen('工作日日租价', PRICE_MAX_YUAN, { aboveZero: true }),
  weekend_price: yuanAsFen('周末日租价', PRICE_MAX_YUAN, { aboveZero: true }),
  holiday_price: yuanAsFen('节假日日租价', PRICE_MAX_YUAN, { aboveZero: true }),
  hour_price: yuanAsFen('小时价', PRICE_MAX_YUAN, { aboveZero: true }),
  color_price: yuanAsFen('指定颜色加价', PRICE_MAX_YUAN),
  cash_pledge: yuanAsFen('车辆押金', DEPOSIT_MAX_YUAN),
  violate_cash_pledge: yuanAsFen('违章押金', DEPOSIT_MAX_YUAN),
  on_sale: flag,
  insurances: z.array(extra).max(10, '保险最多 10 项'),
  services: z.array(extra).max(10, '增值服务最多 10 项'),
})

export const StaffStoreSaveRequest = z.object({
  id: recordId,
  open_time: hourMinute('营业开始时间'),
  close_time: hourMinute('营业结束时间'),
})

/** The delivery area of a city: addresses within this distance of its centre are delivered to and collected from. */
export const StaffCitySaveRequest = z.object({
  id: recordId,
  delivery_radius_km: preprocess(
    textToNumber,
    z.number({ message: '请输入配送半径' }).int('配送半径须为整数公里').min(1, '配送半径至少 1 公里').max(300, '配送半径不能超过 300 公里'),
  ),
})

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const isRealDay = (text: string) => {
  const match = DAY.exec(text)
  if (!match) return false
  const [y, m, d] = match.slice(1).map(Number)
  const day = new Date(Date.UTC(y!, m! - 1, d!))
  return day.getUTCFullYear() === y && day.getUTCMonth() === m! - 1 && day.getUTCDate() === d
}
const holidayDay = z.string({ message: '请选择日期' }).trim().refine(isRealDay, '请选择正确的日期')

/** A day priced at the holiday price, with the holiday's name. */
export const StaffHolidaySaveRequest = z.object({
  day: holidayDay,
  name: visibleText(z.string().trim().min(1, '请填写节日名称').max(20, '节日名称最多 20 字'), '请填写节日名称'),
})

export const StaffHolidayRemoveRequest = z.object({ day: holidayDay })

export interface StaffHoliday {
  /** "YYYY-MM-DD" in the service's time zone */
  day: string
  name: string
}

const wholeHours = (label: string, max: number) =>
  preprocess(textToNumber, z.number({ message: `请输入${label}` }).int(`${label}须为整数小时`).min(0, `${label}不能为负数`).max(max, `${label}不能超过 ${max} 小时`))

/** The cancellation rules: refunded at once from `direct_refund_hours` before pick-up, after a review from `audit_refund_hours`. */
export const StaffCancelRulesSaveRequest = z.object({
  direct_refund_hours: wholeHours('直接退款时限', 2160),
  audit_refund_hours: wholeHours('审核退款时限', 2160),
  late_keeps_percent: preprocess(
    textToNumber,
    z.number({ message: '请输入扣除比例' }).int('扣除比例须为整数').min(0, '扣除比例不能为负数').max(100, '扣除比例不能超过 100%'),
  ),
})

export interface StaffCancelRules {
  direct_refund_hours: number
  audit_refund_hours: number
  late_keeps_percent: number
  /** the rules in words, as members read them */
  texts: string[]
}

export interface StaffOutage {
  id: number
  starts_at: string
  ends_at: string
  reason: string
}

export interface StaffCar {
  id: number
  plate_number: string
  car_type_id: number
  car_type_name: string
  store_id: number
  store_name: string
  city_name: string
  color_id: number | null
  color_name: string
  in_service: number
  /** whether one of its periods out of service has begun */
  out_now: boolean
  /** the periods out of service not yet ended */
  outages: StaffOutage[]
}

export interface StaffFleet {
  cars: StaffCar[]
  /** the car types a car may be of, with their colours */
  types: { id: number; car_type_name: string; colors: { id: number; color_name: string }[] }[]
}

export interface StaffExtra {
  id: number
  name: string
  /** yuan a rental day */
  price: number
}

/** A car type's money, in yuan. */
export interface StaffCarTypePrices {
  id: number
  car_type_name: string
  brand_name: string
  on_sale: number
  day_price: number
  weekend_price: number
  holiday_price: number
  hour_price: number
  color_price: number
  cash_pledge: number
  violate_cash_pledge: number
  insurances: StaffExtra[]
  services: StaffExtra[]
}

export interface StaffStoreSettings {
  id: number
  name: string
  city_id: number
  city_name: string
  open_time: string
  close_time: string
}

export interface StaffStoresSettings {
  stores: StaffStoreSettings[]
  /** the cities and their delivery areas; only managers change them */
  cities: { id: number; name: string; delivery_radius_km: number }[]
}
