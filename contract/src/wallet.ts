/*
 * Checks the query for a list of coupons. A wallet tab needs `type` alone, while a booking query
 * also needs both times, the store and the car type, a rule applied after the single fields have
 * parsed.
 */
import { z } from 'zod'
import { optional, recordId } from './fields'

/**
 * `type` of `app/get_coupon_list`: the wallet's three tabs, and the coupons usable for a booking.
 * The reply is `CouponListReply` of coupons.ts.
 */
export const CouponListType = {
  unused: 1,
  used: 2,
  expired: 3,
  forBooking: 4,
} as const

const bookingTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/)
const bookingFields = ['get_car_time', 'return_car_time', 'get_store_id', 'car_type_id'] as const

export const GetCouponListRequest = z
  .object({
    type: recordId.pipe(z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)])),
    get_car_time: optional(bookingTime),
    return_car_time: optional(bookingTime),
    get_store_id: optional(recordId),
    car_type_id: optional(recordId),
  })
  .superRefine((body, context) => {
    // With type 4 and only `get_store_id` sent, three issues are raised, each on its own field;
    // types 1 to 3 raise none.
    if (body.type !== CouponListType.forBooking) return
    for (const field of bookingFields) {
      if (body[field] === undefined) context.addIssue({ code: 'custom', path: [field], message: `参数 ${field} 不能为空` })
    }
  })
export type GetCouponListRequest = z.infer<typeof GetCouponListRequest>
