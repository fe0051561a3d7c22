import { z } from 'zod'
import { optional, preprocess, visibleText } from './fields'
import { MOBILE_NUMBER } from './rules'

const text = (message: string) => z.string({ required_error: message, invalid_type_error: message }).trim().min(1, message)
// A choice from a selector: an id as a number or a text, with the selector's own prompt when missing.
const choice = (message: string) =>
  preprocess(
    (v) => (v === '' || v === null ? undefined : typeof v === 'string' ? Number(v) : v),
    z.number({ required_error: message, invalid_type_error: message }).int().positive(message).max(2 ** 31 - 1, message),
  )

/**
 * `app/long_rent`, `app/boss_buy_car`, `app/boss_sell_car`: a member's wish to rent for a long period,
 * to buy or to sell a car, followed up by the staff outside the app.
 */
export const EnquiryRequest = z.object({
  username: text('请输入姓名').pipe(visibleText(z.string().max(30, '姓名最多30个字'), '请输入姓名')),
  mobile: preprocess((v) => (typeof v === 'number' ? String(v) : v), text('请输入手机号').pipe(z.string().regex(MOBILE_NUMBER, '请输入正确的手机号'))),
  brand_id: choice('请选择意向品牌'),
  car_type_id: choice('请选择意向车型'),
  remarks: optional(z.string().trim().max(200, '其他需求最多200个字')),
})
export type EnquiryRequest = z.infer<typeof EnquiryRequest>

/** The three kinds, by the path they arrive on. */
export type EnquiryKind = 'long_rent' | 'buy_car' | 'sell_car'
