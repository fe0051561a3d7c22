import { z } from 'zod'
import type { EnquiryKind } from './enquiries'
import { optional, preprocess, recordId, textToNumber } from './fields'
import { StaffMobile, StaffName, StaffStoreIds, StaffPassword, staffRoles } from './staff'

const page = optional(preprocess(textToNumber, z.number().int().min(1).max(10_000)))
const note = optional(z.string().trim().max(200, '说明最多 200 字'))

/** The invoice requests, those awaiting issue unless `all`, oldest first. */
export const StaffInvoiceListRequest = z.object({ all: optional(z.boolean()), page })

export interface StaffInvoiceEntry {
  id: number
  invoice_sn: string
  /** 0 待开票, 1 已开票, 2 已作废 */
  invoice_status: number
  status_name: string
  created_at: string
  /** 1 a company, 2 a person */
  invoice_title: number
  /** 1 special, 2 ordinary */
  title_type: number
  /** 1 electronic, 2 paper */
  invoice_type: number
  title: string
  tax_number: string
  amount: number
  orders: { id: number; order_sn: string; amount: number }[]
  /** where the invoice goes: the e-mail address, or the receiver, phone and address of a paper one */
  address: string
  /** the issued PDF, through a short-lived signed link; empty before the issue */
  pdf_url: string
}

export interface StaffInvoicePage {
  data: StaffInvoiceEntry[]
  total: number
}

/** A traffic violation as the staff record it: the time is the service's wall time "YYYY-MM-DD HH:mm", the fine yuan. */
export const StaffViolationAddRequest = z.object({
  id: recordId,
  time: z.string().trim().max(20),
  place: z.string().trim().max(100, '违章地点最多 100 字'),
  act: z.string().trim().max(200, '违章行为最多 200 字'),
  fine: preprocess((value) => (typeof value === 'number' ? String(value) : value), z.string().trim().max(12)),
  points: preprocess((value) => (typeof value === 'number' ? String(value) : value), z.string().trim().max(4)),
  state: preprocess((value) => (typeof value === 'number' ? String(value) : value), z.string().trim().max(2)).default('0'),
})

export const StaffViolationStateRequest = z.object({ id: recordId, process_state: preprocess(textToNumber, z.number().int().min(0).max(3, '请选择处理状态')) })

export interface StaffViolationEntry {
  id: number
  illegal_sn: string
  illegal_time: string
  illegal_address: string
  record_desc: string
  penalty: number
  penalty_point: number
  /** 0 待处理, 1 用户自行处理中, 2 用户交付后待公司处理, 3 已处理: the member's violation screen shows the same */
  process_state: number
  created_at: string
}

export const StaffEnquiryListRequest = z.object({ all: optional(z.boolean()) })

export const StaffEnquiryCloseRequest = z.object({ id: recordId, note })

export interface StaffEnquiryEntry {
  id: number
  kind: EnquiryKind
  kind_name: string
  created_at: string
  username: string
  mobile: string
  brand_name: string
  car_type_name: string
  remarks: string
  closed_at: string
  closing_note: string
}

export interface StaffDeskReply {
  lines: string[]
}

/** A manager's change of one of the staff: name, mobile, role and stores. */
export const StaffEditRequest = z.object({ id: recordId, name: StaffName, mobile: StaffMobile, role: z.enum(staffRoles, { message: '请选择角色' }), store_ids: StaffStoreIds })

export const StaffActiveRequest = z.object({ id: recordId, active: z.boolean() })

/** A password the manager types for one of the staff; every session of theirs ends. */
export const StaffPasswordRequest = z.object({ id: recordId, password: StaffPassword })
