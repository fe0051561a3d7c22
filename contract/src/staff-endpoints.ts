import { z } from 'zod'
import { NoFields, replies, type Endpoint } from './endpoints'
import {
  StaffAddRequest,
  StaffAssignRequest,
  StaffAuditRequest,
  StaffHandoverRequest,
  StaffOrderIdRequest,
  StaffOrderListRequest,
  StaffSignInRequest,
  type StaffAuditEntry,
  type StaffOrderDetail,
  type StaffOrderPage,
  type StaffProfile,
  type StaffSession,
  type StaffStepReply,
  type StaffStore,
} from './staff'
import {
  StaffCodesGenerateRequest,
  StaffCodesRequest,
  StaffContentIdRequest,
  StaffContentListRequest,
  StaffContentOrderRequest,
  StaffContentSaveRequest,
  StaffCouponSaveRequest,
  StaffIdRequest,
  type StaffCode,
  type StaffContentRow,
  type StaffCoupon,
  type StaffPicture,
  type StaffRemoval,
} from './staff-content'

/**
 * Every path under `/api/staff/`: what the console sends and what `data` it gets back. The service registers its
 * staff routes from this table and the console calls by these names.
 */
export const staffEndpoints = {
  // signing in
  'staff/sign_in': replies<StaffSession>()(StaffSignInRequest),
  'staff/session': replies<StaffSession>()(NoFields),
  'staff/sign_out': replies<null>()(NoFields),

  // the staff and their stores
  'staff/stores': replies<StaffStore[]>()(NoFields),
  'staff/staff_list': replies<StaffProfile[]>()(NoFields),
  'staff/staff_add': replies<StaffProfile>()(StaffAddRequest),
  'staff/stewards': replies<StaffProfile[]>()(StaffOrderIdRequest),
  'staff/audit_log': replies<StaffAuditEntry[]>()(StaffAuditRequest),

  // orders
  'staff/orders': replies<StaffOrderPage>()(StaffOrderListRequest),
  'staff/order': replies<StaffOrderDetail>()(StaffOrderIdRequest),
  'staff/confirm': replies<StaffStepReply>()(StaffAssignRequest),
  'staff/hand_over': replies<StaffStepReply>()(StaffHandoverRequest),
  'staff/collect': replies<StaffStepReply>()(StaffAssignRequest),
  'staff/returned': replies<StaffStepReply>()(StaffHandoverRequest),
  'staff/complete': replies<StaffStepReply>()(StaffOrderIdRequest),

  // the home screen's content, coupons and redemption codes
  'staff/content': replies<StaffContentRow[]>()(StaffContentListRequest),
  'staff/content_save': replies<StaffContentRow>()(StaffContentSaveRequest),
  'staff/content_remove': replies<null>()(StaffContentIdRequest),
  'staff/content_order': replies<null>()(StaffContentOrderRequest),
  'staff/content_picture': replies<StaffPicture>()(NoFields),
  'staff/coupons': replies<StaffCoupon[]>()(NoFields),
  'staff/coupon_save': replies<StaffCoupon>()(StaffCouponSaveRequest),
  'staff/coupon_remove': replies<StaffRemoval>()(StaffIdRequest),
  'staff/codes': replies<StaffCode[]>()(StaffCodesRequest),
  'staff/codes_generate': replies<{ codes: string[] }>()(StaffCodesGenerateRequest),
  'staff/code_remove': replies<StaffRemoval>()(StaffIdRequest),
}

export type StaffEndpoints = typeof staffEndpoints
export type StaffPath = keyof StaffEndpoints

export type StaffRequestOf<P extends StaffPath> = z.input<StaffEndpoints[P]['request']>
export type CheckedStaffRequestOf<P extends StaffPath> = z.output<StaffEndpoints[P]['request']>
export type StaffReplyOf<P extends StaffPath> = StaffEndpoints[P] extends Endpoint<z.ZodTypeAny, infer R> ? R : never
