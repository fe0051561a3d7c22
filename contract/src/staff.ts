import { z } from 'zod'
import { optional, recordId, textToNumber, preprocess, visibleText } from './fields'
import type { OrderRecord } from './order-views'

export const staffRoles = ['manager', 'store_staff', 'steward'] as const
export type StaffRole = (typeof staffRoles)[number]

/** The header the console sends its session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'

const MOBILE = /^1\d{10}$/

// bcrypt reads 72 bytes at most; a longer password would sign in with only its beginning.
const fitsBcrypt = (text: string) => new TextEncoder().encode(text).length <= 72

export const StaffSignInRequest = z.object({
  login: z.string().trim().min(1, '请输入账号').max(64),
  password: z.string().min(1, '请输入密码').refine((text) => fitsBcrypt(text), '密码过长'),
})

export const StaffMobile = z.string().trim().regex(MOBILE, '请输入 11 位手机号')

export const StaffPassword = z.string().min(10, '密码至少 10 位').refine((text) => fitsBcrypt(text), '密码过长')

export const StaffName = visibleText(z.string().trim().min(1, '请输入姓名').max(32), '请输入姓名')

export const StaffStoreIds = z.array(recordId).max(100).default([])

export const StaffAddRequest = z.object({
  login: z.string().trim().min(3, '账号至少 3 个字符').max(64).regex(/^[\w.@-]+$/, '账号只能含字母、数字与 . _ @ -'),
  name: StaffName,
  mobile: StaffMobile,
  role: z.enum(staffRoles, { message: '请选择角色' }),
  password: StaffPassword,
  store_ids: StaffStoreIds,
})

export const StaffOrderIdRequest = z.object({ id: recordId })
/** A call that names one record other than an order: an invoice, a car's period out of service. */
export const StaffRecordIdRequest = z.object({ id: recordId })

export const StaffOrderListRequest = z.object({
  store_id: optional(recordId),
  state: optional(preprocess(textToNumber, z.number().int().min(0).max(9))),
  /** an order number, a member's or driver's mobile, or a plate */
  search: optional(z.string().trim().max(32)),
  page: optional(preprocess(textToNumber, z.number().int().min(1).max(10_000))),
})

/** Naming the steward who delivers or collects the car: one of the staff. */
export const StaffAssignRequest = z.object({ id: recordId, steward_id: recordId })

/** The form fields of a hand-over or a return; the photos come as the form's files `sheet` and `photo`. */
export const StaffHandoverRequest = z.object({
  id: recordId,
  mileage: preprocess(textToNumber, z.number({ message: '请输入公里数' }).int('公里数须为整数').min(0).max(9_999_999)),
  fuel: preprocess(textToNumber, z.number({ message: '请输入油量' }).int('油量须为整数').min(0).max(100)),
  note: optional(z.string().trim().max(500, '车损说明最多 500 字')),
})

export const StaffAuditRequest = z.object({ page: optional(preprocess(textToNumber, z.number().int().min(1).max(10_000))) })

export interface StaffProfile {
  id: number
  login: string
  name: string
  mobile: string
  role: StaffRole
  store_ids: number[]
  /** false once deactivated: no sign-in, no session */
  active: boolean
}

export interface StaffSession {
  staff: StaffProfile
  /** sent back in the `x-csrf-token` header on every call that changes something */
  csrf_token: string
}

export interface StaffStore {
  id: number
  name: string
  city_name: string
}

export interface StaffOrderEntry {
  id: number
  order_sn: string
  order_status: number
  status_name: string
  created_at: string
  get_car_time: string
  return_car_time: string
  member_mobile: string
  driver_name: string
  car_type_name: string
  plate_number: string
  store_name: string
  should_total_price: number
}

export interface StaffOrderPage {
  data: StaffOrderEntry[]
  total: number
}

/** The order as the member sees it, with the member's and the driver's details and the steps it may take now. */
export interface StaffOrderDetail {
  order: OrderRecord
  member: { id: number; mobile: string; nickname: string }
  driver: { driver_name: string; driver_mobile: string; id_number: string; auth_status: number } | null
  store_name: string
  plate_number: string
  /** the steps of the console this order may take in its state, that the caller may do */
  steps: StaffStep[]
}

export type StaffStep = 'confirm' | 'hand_over' | 'collect' | 'returned' | 'complete'

export interface StaffStepReply {
  lines: string[]
}

export interface StaffAuditEntry {
  id: number
  staff_name: string
  action: string
  record_type: string
  record_id: number
  details: string
  created_at: string
}
