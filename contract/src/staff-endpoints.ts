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
  StaffCancelRulesSaveRequest,
  StaffCarListRequest,
  StaffCarSaveRequest,
  StaffCarTypeSaveRequest,
  StaffCitySaveRequest,
  StaffHolidayRemoveRequest,
  StaffHolidaySaveRequest,
  StaffOutageAddRequest,
  StaffRecordIdRequest,
  StaffStoreSaveRequest,
  type StaffCancelRules,
  type StaffCar,
  type StaffCarTypePrices,
  type StaffFleet,
  type StaffHoliday,
  type StaffStoresSettings,
} from './staff-catalogue'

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

  // fleet, prices and stores
  'staff/cars': replies<StaffFleet>()(StaffCarListRequest),
  'staff/car_save': replies<StaffCar>()(StaffCarSaveRequest),
  'staff/outage_add': replies<StaffCar>()(StaffOutageAddRequest),
  'staff/outage_end': replies<StaffCar>()(StaffRecordIdRequest),
  'staff/car_types': replies<StaffCarTypePrices[]>()(NoFields),
  'staff/car_type_save': replies<StaffCarTypePrices>()(StaffCarTypeSaveRequest),
  'staff/holidays': replies<StaffHoliday[]>()(NoFields),
  'staff/holiday_save': replies<StaffHoliday[]>()(StaffHolidaySaveRequest),
  'staff/holiday_remove': replies<StaffHoliday[]>()(StaffHolidayRemoveRequest),
  'staff/store_settings': replies<StaffStoresSettings>()(NoFields),
  'staff/store_save': replies<StaffStoresSettings>()(StaffStoreSaveRequest),
  'staff/city_save': replies<StaffStoresSettings>()(StaffCitySaveRequest),
  'staff/cancel_rules': replies<StaffCancelRules>()(NoFields),
  'staff/cancel_rules_save': replies<StaffCancelRules>()(StaffCancelRulesSaveRequest),
}

export type StaffEndpoints = typeof staffEndpoints
export type StaffPath = keyof StaffEndpoints

export type StaffRequestOf<P extends StaffPath> = z.input<StaffEndpoints[P]['request']>
export type CheckedStaffRequestOf<P extends StaffPath> = z.output<StaffEndpoints[P]['request']>
export type StaffReplyOf<P extends StaffPath> = StaffEndpoints[P] extends Endpoint<z.ZodTypeAny, infer R> ? R : never
