/*
 * Binds each staff path to the schema that checks its request and to the type of its reply, then
 * derives from that one table the types callers and handlers can use. `replies` is called twice
 * per entry because TypeScript can't infer one type argument while another is given: the reply
 * type is written out, and the schema's type is inferred from the value. The reply is a type only,
 * so nothing here checks it at run time. Several paths share a schema, such as `StaffIdRequest`
 * for removing a coupon or a code, so changing one changes every path that uses it.
 */
import { z } from 'zod'
import { NoFields, replies, type Endpoint } from './endpoints'
import {
  StaffAddRequest,
  StaffAssignRequest,
  StaffAuditRequest,
  StaffHandoverRequest,
  StaffOrderIdRequest,
  StaffOrderListRequest,
  StaffRecordIdRequest,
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
  StaffBillPaidRequest,
  StaffBillRequest,
  StaffDepositDeductRequest,
  StaffDepositsRequest,
  StaffRefundRefuseRequest,
  StaffRefundReviewsRequest,
  StaffRefundsWaitingRequest,
  type StaffHeldDeposit,
  type StaffMoneyReply,
  type StaffOrderMoney,
  type StaffRefundReviewPage,
  type StaffWaitingRefund,
} from './staff-money'
import {
  StaffActiveRequest,
  StaffEditRequest,
  StaffEnquiryCloseRequest,
  StaffEnquiryListRequest,
  StaffInvoiceListRequest,
  StaffPasswordRequest,
  StaffViolationAddRequest,
  StaffViolationStateRequest,
  type StaffDeskReply,
  type StaffEnquiryEntry,
  type StaffInvoicePage,
  type StaffViolationEntry,
} from './staff-desk'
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
import {
  StaffCancelRulesSaveRequest,
  StaffCarListRequest,
  StaffCarSaveRequest,
  StaffCarTypeSaveRequest,
  StaffCitySaveRequest,
  StaffHolidayRemoveRequest,
  StaffHolidaySaveRequest,
  StaffOutageAddRequest,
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

  // money: bills, the review of cancellation refunds, deposits
  'staff/order_money': replies<StaffOrderMoney>()(StaffOrderIdRequest),
  'staff/bill': replies<StaffMoneyReply>()(StaffBillRequest),
  'staff/bill_paid': replies<StaffMoneyReply>()(StaffBillPaidRequest),
  'staff/refund_reviews': replies<StaffRefundReviewPage>()(StaffRefundReviewsRequest),
  'staff/refund_approve': replies<StaffMoneyReply>()(StaffOrderIdRequest),
  'staff/refund_refuse': replies<StaffMoneyReply>()(StaffRefundRefuseRequest),
  'staff/refunds_waiting': replies<StaffWaitingRefund[]>()(StaffRefundsWaitingRequest),
  'staff/deposit_deduct': replies<StaffMoneyReply>()(StaffDepositDeductRequest),
  'staff/deposits': replies<StaffHeldDeposit[]>()(StaffDepositsRequest),
  // the desk: invoices, violations, enquiries; a manager's changes of the staff
  'staff/invoices': replies<StaffInvoicePage>()(StaffInvoiceListRequest),
  'staff/invoice_issue': replies<StaffDeskReply>()(StaffRecordIdRequest),
  'staff/violations': replies<StaffViolationEntry[]>()(StaffOrderIdRequest),
  'staff/violation_add': replies<StaffDeskReply>()(StaffViolationAddRequest),
  'staff/violation_state': replies<StaffDeskReply>()(StaffViolationStateRequest),
  'staff/enquiries': replies<StaffEnquiryEntry[]>()(StaffEnquiryListRequest),
  'staff/enquiry_close': replies<StaffDeskReply>()(StaffEnquiryCloseRequest),
  'staff/staff_edit': replies<StaffProfile>()(StaffEditRequest),
  'staff/staff_active': replies<StaffProfile>()(StaffActiveRequest),
  'staff/staff_password': replies<null>()(StaffPasswordRequest),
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

/**
 * Taken from the value, so each path keeps its own request schema and reply type. The table has no
 * annotation for that reason: declaring it as a record with string keys would widen the paths to
 * `string` and merge the entries' types, and the lookups below would lose their precision.
 */
export type StaffEndpoints = typeof staffEndpoints
/**
 * The union of the table's literal keys, so a misspelt or removed path fails to compile wherever
 * this type is required. The keys start at `staff/`, without a leading slash or the `/api/`
 * prefix.
 */
export type StaffPath = keyof StaffEndpoints

/**
 * What a caller may send, before the schema has run: fields with a default may be left out, and
 * values still have the form they were typed in. For `staff/codes_generate`, `max_uses` may be
 * missing; for `staff/car_type_save`, `day_price` may be the text "50" or the number 50.
 */
export type StaffRequestOf<P extends StaffPath> = z.input<StaffEndpoints[P]['request']>
/**
 * What the schema yields once parsing succeeds, with defaults filled in and transforms applied.
 * The same `day_price` of "50" is now the number 5000, in fen, and a missing `max_uses` is 1. Code
 * that runs after the check should take this type rather than the input one, since reading a raw
 * price as if it were converted would be wrong by a factor of one hundred.
 */
export type CheckedStaffRequestOf<P extends StaffPath> = z.output<StaffEndpoints[P]['request']>
/**
 * Reads the reply type back out of the entry by matching it against `Endpoint` and inferring the
 * second type argument; `z.ZodTypeAny` lets any request schema match. `staff/sign_out` gives
 * `null`, and `staff/codes_generate` gives an object with a `codes` array of strings. An entry
 * that didn't match `Endpoint` would give `never`, so entries need to be built with `replies` for
 * this lookup to stay useful.
 */
export type StaffReplyOf<P extends StaffPath> = StaffEndpoints[P] extends Endpoint<z.ZodTypeAny, infer R> ? R : never
