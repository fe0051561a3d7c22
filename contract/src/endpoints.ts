/*
 * Pairs every endpoint name with a schema that exists at run time and a reply type that exists
 * only for the compiler, then derives the request and reply types from that one table. An entry is
 * built by `replies`, which takes the reply type first and the schema second. Four paths accept
 * two body shapes, so they hand `either` a predicate along with both schemas. Those predicates
 * test whether a field is present, not what it holds: a body with an empty `code` still counts as
 * a redemption. The type helpers at the end look a path up in the table, so a new entry reaches
 * them without further edits.
 */
import { z } from 'zod'
import { AlipayBindRequest, AlipaySignInRequest, AppleBindRequest, AppleSignInRequest, GetCodeRequest, UserLoginRequest, WechatBindRequest, WechatSignInRequest } from './auth'
import type { AlipayAuthReply, SignInReply } from './auth'
import { CarTypeListRequest, ChooseCarShowRequest, type CarTypeDetail, type CarTypeListEntry } from './car-detail'
import { CarSchedulingRequest, CarTypePriceRequest, ChooseCarRequest } from './cars'
import type { BrandEntry, CarCategoryEntry, CarSchedulingReply, CarTypePriceReply, ChooseCarReply, DayPriceRange } from './cars'
import { BossInfoLogRequest, BossInfoRequest, RechargePayRequest, type BossInfoReply, type ChargeConfigReply, type LedgerLogReply } from './coins'
import { ConfigValueRequest, type ConfigValueReply } from './config'
import { IndexRequest, type CancelRuleEntry, type IndexReply, type IsNewReply, type OpeningAdReply } from './content'
import { ExchangeCodeRequest, ExchangeRequest, type CouponListReply, type ExchangeReply, type GiftCoupon } from './coupons'
import { AddDriverRequest, DriverIdRequest, EditDriverRequest, MemberOcrRequest, type DriverRecord, type MemberOcrReply } from './drivers'
import { EnquiryRequest } from './enquiries'
import type { QuestionListReply, TelephoneReply } from './faq'
import { either } from './fields'
import { MemberAuthRequest, type MemberAuthStatusReply } from './identity'
import { InvoiceCreateRequest, InvoicePageRequest, type InvoiceableOrderPage, type InvoiceCreated, type InvoicePage } from './invoices'
import { IntOrderCreateRequest, IntOrderListRequest, IntOrderOneInfoRequest, ShopInfoRequest } from './mall'
import type { IntOrderCreateReply, IntOrderListReply, MallGoods, MallOrder, ShopListReply } from './mall'
import type { MemberReply } from './members'
import { EditMemberInfoRequest, type EditMemberInfoReply, type InviteListReply, type LogoutReply } from './members-centre'
import { AppOrderRequest, OrderIdRequest, type OrderFeeDetail, type OrderListPage, type OrderRecord } from './order-views'
import { ChooseCarOrderRequest, OrderBeforeFeeRequest, PlaceOrderRequest, type OrderBeforeFee, type PlacedOrder, type PriceEstimate } from './orders'
import { PayOrderRequest, PayTaskFeeRequest, type PayReply } from './payments'
import { PlaceSearchRequest, type PlaceSearchReply } from './places'
import { CancelOrderRequest, RefundRequest, type CancelReason, type RefundReason, type RefundReply } from './refunds'
import { AheadReturnRequest, ConfirmRerentRequest, RerentRecordRequest, RerentRequest } from './renewals'
import type { ConfirmedRenewal, RefundEstimate, RenewalEntry, RerentQuote } from './renewals'
import { ChooseStoreRequest, DistrictJudgeRequest, DistrictJudgeStoreRequest, GetStoreRequest } from './stores'
import type { ChooseStoreReply, CityJudgeReply, GetStoreReply, StoreCity } from './stores'
import { UploadRequest, type UploadReply } from './uploads'
import { IllegalListRequest, IllegalOrderListRequest, type OrderViolations, type ViolationOrderPage } from './violations'
import { GetCouponListRequest } from './wallet'
import { MessageListRequest, MessageReadRequest, PushSubscribeRequest, PushUnsubscribeRequest, type MessagePage, type PushKeyReply } from './messages'

/**
 * One endpoint: the schema the service checks its body with, and the type of the reply's `data`. The reply
 * exists only as a type: `reply` is never read at run time.
 */
export interface Endpoint<S extends z.ZodTypeAny, R> {
  /**
   * Kept as the exact schema type S rather than a general Zod type, because the sent body and the
   * checked body can differ and both are derived from it. For `app/boss_info` a sender may leave
   * out `type`, while the checked body always has it, filled from the default `LedgerType.coins`,
   * which is 1. Handlers should therefore work on the parsed result, not on the raw body. A path
   * without fields still needs an object: `NoFields` accepts {} and drops unknown keys, but
   * refuses undefined.
   */
  request: S
  /**
   * Optional because `replies` builds objects holding `request` alone; a required field would make
   * that return value a type error. It still has to be declared, since it is the one place where R
   * enters the structure of the interface and `ReplyOf` infers R from it. Without it, two
   * endpoints sharing a schema but differing in reply, such as `app/driver_list` and `app/member`,
   * which both use `NoFields`, would be interchangeable to the compiler.
   */
  reply?: R
}

/**
 * Split into two calls because TypeScript cannot take one type argument explicitly and infer
 * another in the same call: R is written by hand, S comes from the schema passed in. As a single
 * function, each entry would have to spell out its schema's type too. At run time the first call
 * merely returns the second function, so `replies<SignInReply>()(UserLoginRequest)` evaluates to
 * an object whose `request` is `UserLoginRequest`. R is taken on the entry's word, as nothing here
 * compares it with real data; leaving it out raises no error and makes the reply type unknown.
 */
export const replies =
  <R>() =>
    <S extends z.ZodTypeAny>(request: S): Endpoint<S, R> => ({ request })

/** A path that reads nothing of its body. */
export const NoFields = z.object({})

// The phone binding screen sends the typed number and code; a sign-in sends the provider's proof instead.
const bindsPhone = (body: unknown) => !!body && typeof body === 'object' && ['mobile', 'captcha', 'bind_ticket'].some((field) => field in body)
// `exchange` with a `code` redeems a code; without one it claims the offered coupons.
const redeemsCode = (body: unknown) => typeof body === 'object' && body !== null && 'code' in body

/**
 * Every path under `/api/app/`: what the app sends and what `data` it gets back. The service registers each of
 * its routes from this table and the app calls by these names, so the two cannot drift apart.
 */
export const endpoints = {
  // content and the home screen
  'app/index': replies<IndexReply>()(IndexRequest),
  'app/is_new': replies<IsNewReply>()(NoFields),
  'app/regist_gift': replies<GiftCoupon[]>()(NoFields),
  'app/opening_ad': replies<OpeningAdReply>()(NoFields),
  'app/cancel_rule': replies<CancelRuleEntry[]>()(NoFields),
  'app/question': replies<QuestionListReply>()(NoFields),
  'app/telephone': replies<TelephoneReply>()(NoFields),
  'app/config_value': replies<ConfigValueReply>()(ConfigValueRequest),

  // signing in and the member
  'app/get_code': replies<null>()(GetCodeRequest),
  'app/user_login': replies<SignInReply>()(UserLoginRequest),
  'app/wx_login': replies<SignInReply>()(either(bindsPhone, WechatBindRequest, WechatSignInRequest)),
  'app/call_alilogin': replies<AlipayAuthReply>()(NoFields),
  'app/ali_login': replies<SignInReply>()(either(bindsPhone, AlipayBindRequest, AlipaySignInRequest)),
  'app/apple_login': replies<SignInReply>()(either(bindsPhone, AppleBindRequest, AppleSignInRequest)),
  'app/member': replies<MemberReply>()(NoFields),
  'app/edit_member_info': replies<EditMemberInfoReply>()(EditMemberInfoRequest),
  'app/invite_list': replies<InviteListReply>()(NoFields),
  'app/logout': replies<LogoutReply>()(NoFields),
  'app/member_auth': replies<null>()(MemberAuthRequest),
  'app/member_auth_status': replies<MemberAuthStatusReply>()(NoFields),
  'app/upload_oss': replies<UploadReply>()(UploadRequest),

  // drivers
  'app/driver_list': replies<DriverRecord[]>()(NoFields),
  'app/driver_show': replies<DriverRecord>()(DriverIdRequest),
  'app/add_driver': replies<DriverRecord>()(AddDriverRequest),
  'app/edit_driver': replies<DriverRecord>()(EditDriverRequest),
  'app/del_driver': replies<null>()(DriverIdRequest),
  'app/member_ocr': replies<MemberOcrReply>()(MemberOcrRequest),

  // stores, places and cars
  'app/available_store_cities': replies<StoreCity[]>()(NoFields),
  'app/choose_store': replies<ChooseStoreReply>()(ChooseStoreRequest),
  'app/get_store': replies<GetStoreReply>()(GetStoreRequest),
  'app/district_judge': replies<CityJudgeReply>()(DistrictJudgeRequest),
  'app/district_judge_store': replies<CityJudgeReply>()(DistrictJudgeStoreRequest),
  'app/place_search': replies<PlaceSearchReply>()(PlaceSearchRequest),
  'app/choose_car': replies<ChooseCarReply>()(ChooseCarRequest),
  'app/car_scheduling': replies<CarSchedulingReply>()(CarSchedulingRequest),
  'app/car_type_price': replies<CarTypePriceReply>()(CarTypePriceRequest),
  'app/day_price_min_max': replies<DayPriceRange>()(NoFields),
  'app/car_type_category': replies<CarCategoryEntry[]>()(NoFields),
  'app/brand_list': replies<{ data: BrandEntry[] }>()(NoFields),
  'app/choose_car_show': replies<CarTypeDetail>()(ChooseCarShowRequest),
  'app/car_type_list': replies<CarTypeListEntry[]>()(CarTypeListRequest),
  'app/long_rent': replies<{ id: number }>()(EnquiryRequest),
  'app/boss_buy_car': replies<{ id: number }>()(EnquiryRequest),
  'app/boss_sell_car': replies<{ id: number }>()(EnquiryRequest),

  // orders
  'app/place_order': replies<PriceEstimate>()(PlaceOrderRequest),
  'app/order_before_fee': replies<OrderBeforeFee>()(OrderBeforeFeeRequest),
  'app/choose_car_order': replies<PlacedOrder>()(ChooseCarOrderRequest),
  'app/app_order': replies<OrderListPage>()(AppOrderRequest),
  'app/app_order_detail': replies<OrderRecord>()(OrderIdRequest),
  'app/app_order_fee_detail': replies<OrderFeeDetail>()(OrderIdRequest),
  'app/app_order_cancel_reason': replies<CancelReason[]>()(OrderIdRequest),
  'app/app_cancel_order': replies<null>()(CancelOrderRequest),
  'app/app_refund_reason': replies<RefundReason[]>()(NoFields),
  'app/app_refund': replies<RefundReply>()(RefundRequest),
  'app/rerent': replies<RerentQuote>()(RerentRequest),
  'app/confirm_rerent': replies<ConfirmedRenewal>()(ConfirmRerentRequest),
  'app/rerent_record': replies<RenewalEntry[]>()(RerentRecordRequest),
  'app/app_estimate_refund': replies<RefundEstimate>()(AheadReturnRequest),
  'app/app_confirm_ahead': replies<null>()(AheadReturnRequest),
  'app/illegal_order_list': replies<OrderViolations>()(IllegalOrderListRequest),
  'app/illegal_list': replies<ViolationOrderPage>()(IllegalListRequest),

  // paying, the wallet, coins and the mall
  'app/pay_order': replies<PayReply>()(PayOrderRequest),
  'app/pay_task_fee': replies<PayReply>()(PayTaskFeeRequest),
  'app/recharge_pay': replies<PayReply>()(RechargePayRequest),
  'app/get_coupon_list': replies<CouponListReply>()(GetCouponListRequest),
  'app/exchange': replies<ExchangeReply>()(either(redeemsCode, ExchangeCodeRequest, ExchangeRequest)),
  'app/boss_info': replies<BossInfoReply>()(BossInfoRequest),
  'app/boss_info_log': replies<LedgerLogReply>()(BossInfoLogRequest),
  'app/charge_config': replies<ChargeConfigReply>()(NoFields),
  'app/shop_list': replies<ShopListReply>()(NoFields),
  'app/shop_info': replies<MallGoods>()(ShopInfoRequest),
  'app/int_order_one_info': replies<MallOrder>()(IntOrderOneInfoRequest),
  'app/int_order_list': replies<IntOrderListReply>()(IntOrderListRequest),
  'app/int_order_create': replies<IntOrderCreateReply>()(IntOrderCreateRequest),

  // invoices
  'app/invoices_apply': replies<InvoiceableOrderPage>()(InvoicePageRequest),
  'app/invoice_create': replies<InvoiceCreated>()(InvoiceCreateRequest),
  'app/invoices': replies<InvoicePage>()(InvoicePageRequest),

  // the member's messages and their push
  'app/message_list': replies<MessagePage>()(MessageListRequest),
  'app/message_read': replies<null>()(MessageReadRequest),
  'app/push_key': replies<PushKeyReply>()(NoFields),
  'app/push_subscribe': replies<null>()(PushSubscribeRequest),
  'app/push_unsubscribe': replies<null>()(PushUnsubscribeRequest),
}

/**
 * Taken from the table's inferred type, which is why `endpoints` carries no annotation. Declaring
 * it as a record from string to `Endpoint` would widen the keys to any string and merge the
 * separate schemas and replies into one general type, and the lookups below would lose what
 * distinguishes one path from another.
 */
export type Endpoints = typeof endpoints
/**
 * A union of the literal keys, so a misspelt path fails to compile. The keys already contain the
 * `app/` part and have no leading slash, which matters when a URL is put together from them.
 * Generic callers should keep a type parameter P extending this union instead of using the union
 * itself: with P as 'app/exchange' the reply is `ExchangeReply`, whereas the full union gives
 * every request and every reply at once and the pairing between them is lost.
 */
export type EndpointPath = keyof Endpoints

/** What the app may send to `path`. */
export type RequestOf<P extends EndpointPath> = z.input<Endpoints[P]['request']>
/** The body of `path` as the service reads it once checked. */
export type CheckedRequestOf<P extends EndpointPath> = z.output<Endpoints[P]['request']>
/** The `data` of a successful reply of `path`. */
export type ReplyOf<P extends EndpointPath> = Endpoints[P] extends Endpoint<z.ZodTypeAny, infer R> ? R : never
