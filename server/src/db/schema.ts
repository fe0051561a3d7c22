import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { EnquiryKind } from '@contract/enquiries'
import type { EntryKind, LedgerName } from '../domain/ledger'
import type { DepositKind, DepositState } from '../domain/deposits'
import type { MallOrderStatus } from '../domain/mall-order'
import type { StaffRole } from '../domain/staff-access'

/**
 * Instants are texts "YYYY-MM-DD HH:mm:ss" in UTC (see time.ts); flags are integers 0/1,
 * so both engines hand back the same values.
 */
type CreatedAt = Generated<string>

export interface MembersTable {
  id: Generated<number>
  mobile: string
  nickname: Generated<string>
  avatar: Generated<string>
  /** 0 unknown, 1 male, 2 female. */
  sex: Generated<number>
  /** "YYYY-MM-DD". */
  birthday: string | null
  email: string | null
  /** The member who invited this one. */
  invite_id: number | null
  wx_openid: string | null
  ali_user_id: string | null
  apple_user_id: string | null
  /** 1 ordinary member, 2 company member. */
  member_type: Generated<number>
  member_level: Generated<string>
  /** Balance of 溪旅币 in fen; changed only together with a coin ledger entry. */
  boss_coin_fen: Generated<number>
  /** Points balance. */
  integral: Generated<number>
  /** Points taken back for a refund beyond the balance, netted against the next points earned. */
  points_owed: Generated<number>
  /** Set by the first paid order; a member without one is new. */
  first_paid_at: string | null
  created_at: CreatedAt
  updated_at: CreatedAt
}

/** A verified identity: a member has at most one. */
export interface MemberIdentitiesTable {
  id: Generated<number>
  member_id: number
  real_name: string
  /** The 18-character resident identity number, checksum verified. */
  id_number: string
  front_img: Generated<string>
  back_img: Generated<string>
  verified_at: string
  created_at: CreatedAt
}

export interface SessionsTable {
  id: Generated<number>
  /** sha256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string
  member_id: number
  expires_at: string
  created_at: CreatedAt
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** HMAC of the code under the SMS code key; the code itself is only in the message. */
  code_hash: string
  /** The address that asked for the code, for the per-address limit. */
  client_address: string
  /** Wrong codes tried against this one. */
  tries: Generated<number>
  expires_at: string
  used_at: string | null
  created_at: CreatedAt
}

/** A provider account the service verified and found unbound: it may be bound to a phone number once, for a while. */
export interface BindTicketsTable {
  id: Generated<number>
  /** sha256 of the ticket, hex. */
  ticket_hash: string
  provider: 'wechat' | 'alipay' | 'apple'
  account_id: string
  expires_at: string
  used_at: string | null
  created_at: CreatedAt
}

/** Provider proofs (codes, tokens) already accepted, kept until they expire so that none is accepted twice. */
export interface UsedSignInProofsTable {
  /** sha256 of the proof, hex. */
  proof_hash: string
  expires_at: string
}

export interface UploadsTable {
  id: Generated<number>
  member_id: number | null
  /**
   * The form field `type`: 1 avatar, 2 identity card, 3 driving licence, 10 refund photo; 20 a photo the staff took at a
   * hand-over or a deposit deduction (no member).
   */
  type: number
  /** The stored file's name in the file storage. */
  name: string
  mime: string
  size: number
  created_at: CreatedAt
}

/** A driver (用车人) a member rents for. Deleted drivers stay, so orders keep whom they were for. */
export interface DriversTable {
  id: Generated<number>
  member_id: number
  driver_name: string
  driver_mobile: string
  id_number: string
  license_number: string
  file_number: string
  /** Identity card photos: emblem side and portrait side; uploads of type 2 by this member. */
  cert_front_upload_id: number
  cert_back_upload_id: number
  /** Driving licence photos: first and last page; uploads of type 3 by this member. */
  licence_front_upload_id: number
  licence_back_upload_id: number
  emergency_contact: string
  emergency_mobile: string
  /** "家人", "朋友" or "同事". */
  emergency_relation: string
  /** 1 = the member in person. */
  member_self: Generated<number>
  /** 1 = the portrait-side photo reads the same name and number. */
  auth_status: Generated<number>
  /** 1 = on an order in progress: then neither changed nor deleted. */
  in_use: Generated<number>
  deleted_at: string | null
  created_at: CreatedAt
  updated_at: CreatedAt
}

export interface CitiesTable {
  id: Generated<number>
  name: string
  /** Administrative area code of the city, e.g. "310100". */
  adcode: string
  lng: number
  lat: number
  /** A position within this distance of the centre belongs to the city. */
  radius_m: number
  created_at: CreatedAt
}

export interface StoresTable {
  id: Generated<number>
  city_id: number
  name: string
  address: string
  lng: number
  lat: number
  phone: string
  /** "HH:mm" in the service's time zone. */
  open_time: string
  close_time: string
  /** 1 = takes bookings. */
  is_use: Generated<number>
  /** 1 = store, 2 = pick-up point. */
  type: Generated<number>
  created_at: CreatedAt
}

export interface BrandsTable {
  id: Generated<number>
  name: string
  image: string
  sort: Generated<number>
  /** 1 = kept for the staff but not shown to members. */
  hidden: Generated<number>
  created_at: CreatedAt
}

export interface BannersTable {
  id: Generated<number>
  content_img: string
  /** Where a tap leads: 0 nowhere, 1 car type, 2 brand, 3 web page (`ad_link`), 4 coupons. */
  jump_type: number
  ad_link: Generated<string>
  /** Car type id (1), brand id (2) or coupon ids joined by "," (4). */
  goods_ids: Generated<string>
  sort: Generated<number>
  /** 1 = kept for the staff but not shown to members. */
  hidden: Generated<number>
  created_at: CreatedAt
}

export interface ActivitiesTable {
  id: Generated<number>
  content_img: string
  /** 1 = the picture is shown. */
  enabled: Generated<number>
  jump_type: number
  ad_link: Generated<string>
  goods_ids: Generated<string>
  sort: Generated<number>
  /** 1 = kept for the staff but not shown to members. */
  hidden: Generated<number>
  created_at: CreatedAt
}

export interface ConfigValuesTable {
  key: string
  value: string
  updated_at: CreatedAt
}

/** A coupon as the service defines it; members hold copies of it in member_coupons. */
export interface CouponsTable {
  id: Generated<number>
  name: string
  explanation: Generated<string>
  /** The coupon's own code, shown in the wallet; redeeming goes through redemption_codes. Unique where set. */
  code: string | null
  /** 1 reduction by money or days (see rule_type), 2 discount rate, 3 reduction by money (满减). */
  coupon_type: Generated<number>
  /** For coupon_type 1: 1 the reduction is money, 2 it is days. */
  rule_type: Generated<number>
  /** JSON text of the tiers (CouponTierRecord in domain/coupon-rule.ts), the first tier the one shown. */
  tiers: string
  is_all_store: Generated<number>
  /** 0 specified members, 1 all, 2 ordinary members, 3 company members. */
  is_all_member: Generated<number>
  is_all_motorcycle: Generated<number>
  /** A fixed validity window; a coupon past ends_at can no longer be claimed. */
  starts_at: string | null
  ends_at: string | null
  /** Valid for this many days from the claim (and never beyond ends_at); one of ends_at and valid_days is set. */
  valid_days: number | null
  /** 1 = part of the new-member gift. */
  is_new_member_gift: Generated<number>
  sort: Generated<number>
  /** 1 = no longer claimed or given; members who hold it keep it. */
  retired: Generated<number>
  created_at: CreatedAt
}

export interface FaqQuestionsTable {
  id: Generated<number>
  title: string
  /** The answer, HTML. */
  content: string
  /** 1 = published. */
  status: Generated<number>
  sort: Generated<number>
  created_at: CreatedAt
}

export type MemberCouponState = 'unused' | 'used' | 'expired'

/** A coupon a member holds, once per coupon. An unused one past valid_until counts as expired. */
export interface MemberCouponsTable {
  id: Generated<number>
  member_id: number
  coupon_id: number
  state: Generated<MemberCouponState>
  claimed_at: string
  valid_from: string
  valid_until: string
  used_at: string | null
  created_at: CreatedAt
}

/** The advert shown when the app opens, while now lies in [starts_at, ends_at). */
export interface OpeningAdsTable {
  id: Generated<number>
  content_img: string
  /** As for banners: 0 nowhere, 1 car type, 2 brand, 3 web page, 4 coupons. */
  jump_type: number
  ad_link: Generated<string>
  goods_ids: Generated<string>
  starts_at: string
  ends_at: string
  /** 1 = kept for the staff but not shown to members. */
  hidden: Generated<number>
  created_at: CreatedAt
}

/** One movement of coins (fen) or points; see domain/ledger.ts. */
export interface LedgerEntriesTable {
  id: Generated<number>
  member_id: number
  ledger: LedgerName
  kind: EntryKind
  /** negative for a debit */
  amount: number
  balance_after: number
  /** what the movement belongs to, e.g. 'order' and the order's id */
  ref_type: string | null
  ref_id: number | null
  note: Generated<string>
  created_at: CreatedAt
}

export interface CarCategoriesTable {
  id: Generated<number>
  /** The code the app filters by; 0 is kept for "all". */
  type: number
  category_name: string
  image_enable: Generated<string>
  image_unable: Generated<string>
  created_at: CreatedAt
}

/** A car type with its prices in fen: a day price on weekdays, at weekends and on holidays, and an hour price. */
export interface CarTypesTable {
  id: Generated<number>
  brand_id: number
  category_type: number
  car_type_name: string
  short_name: string
  /** Tags joined by ",". */
  keywords: Generated<string>
  /** Shown as it stands, e.g. "32.98万". */
  guide_price: Generated<string>
  day_price_fen: number
  weekend_price_fen: number
  holiday_price_fen: number
  hour_price_fen: number
  /** Surcharge for a preferred colour, once per order. */
  color_price_fen: Generated<number>
  cash_pledge_fen: number
  violate_cash_pledge_fen: number
  gearbox: string
  seat_no: number
  air_suction: string
  fuel_tank_capacity: Generated<string>
  displacement: Generated<string>
  /** Rich-text description. */
  description: Generated<string>
  /** JSON list of lines. */
  power_advantage: Generated<string>
  car_type_advantage: Generated<string>
  /** 1 = offered to members. */
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: CreatedAt
}

export interface CarTypeImagesTable {
  id: Generated<number>
  car_type_id: number
  url: string
  sort: Generated<number>
}

export interface CarTypeColorsTable {
  id: Generated<number>
  car_type_id: number
  color_name: string
  color_img: string
  sort: Generated<number>
}

/** An insurance or an added service of a car type, priced per rental day. */
export interface CarTypeExtrasTable {
  id: Generated<number>
  car_type_id: number
  name: string
  price_fen: number
  sort: Generated<number>
}

/** Days priced at the holiday price, "YYYY-MM-DD" in the service's time zone. */
export interface HolidaysTable {
  day: string
  name: string
}

/** One car of the fleet, kept at a store. */
export interface CarsTable {
  id: Generated<number>
  car_type_id: number
  store_id: number
  color_id: number | null
  plate_number: string
  /** 0 = out of service (repair, sold): never offered. */
  in_service: Generated<number>
  created_at: CreatedAt
}

/** The one row of cancellation rules: how many hours before pick-up decide how a paid order is refunded. */
export interface CancelRulesTable {
  id: number
  direct_refund_hours: number
  audit_refund_hours: number
  late_keeps_percent: number
}

/** A period a car is out of service (a repair, an inspection): it blocks the car as a booking does. */
export interface CarOutagesTable {
  id: Generated<number>
  car_id: number
  starts_at: string
  ends_at: string
  reason: Generated<string>
  /** who of the staff took the car out */
  staff_id: number
  created_at: CreatedAt
}

/**
 * A car taken for a period. It blocks the car until released; an unpaid order's hold also
 * stops blocking once hold_expires_at has passed.
 */
export interface ReservationsTable {
  id: Generated<number>
  car_id: number
  car_type_id: number
  member_id: number | null
  starts_at: string
  ends_at: string
  hold_expires_at: string | null
  released_at: string | null
  created_at: CreatedAt
}

/** The gazetteer of the place picker. */
export interface PlacesTable {
  id: Generated<number>
  city_id: number
  name: string
  address: string
  lng: number
  lat: number
  sort: Generated<number>
}

export type PayableType = 'order' | 'renewal' | 'task_fee' | 'recharge'
export type PaymentProviderName = 'alipay' | 'wxpay'

/**
 * created: provider order data handed out, no notification yet; paid: the payable is marked paid;
 * refund_due: the money arrived for a payable that could no longer take it (expired, already paid).
 */
export type PaymentState = 'created' | 'paid' | 'refund_due'

/** One attempt to pay one payable; a provider payment becomes paid only through its verified notification. */
export interface PaymentsTable {
  id: Generated<number>
  member_id: number
  payable_type: PayableType
  payable_id: number
  provider: 'coins' | PaymentProviderName
  amount_fen: number
  state: PaymentState
  /** Our trade number, the one the provider order data and its notification name. */
  out_trade_no: string
  /** The provider's own number of the trade, from its notification. */
  provider_trade_no: string | null
  /** The signed provider order data handed to the app, as JSON. */
  provider_order: string | null
  created_at: CreatedAt
  paid_at: string | null
  notified_at: string | null
}

/** Every notification a provider posted, verified or not, with what became of it. */
export interface PaymentNotificationsTable {
  id: Generated<number>
  provider: PaymentProviderName
  out_trade_no: string | null
  payment_id: number | null
  /** 1 when the signature was the provider's. */
  verified: number
  /** `ignored`: signed by the provider, but about nothing we act on (a trade closed, a refund given up). */
  outcome: 'paid' | 'refund_due' | 'repeated' | 'forged' | 'unknown' | 'amount_mismatch' | 'refunded' | 'ignored'
  /** The whole body when accepted; the start of it when refused. */
  body: string
  /** Where the call came from; refused calls are kept only so many an hour per address. */
  client_address: Generated<string>
  received_at: CreatedAt
}

/** A member's wish to rent for a long period, buy or sell a car; open until the staff close it. */
export interface EnquiriesTable {
  id: Generated<number>
  member_id: number
  kind: EnquiryKind
  username: string
  mobile: string
  brand_id: number
  car_type_id: number
  remarks: Generated<string>
  closed_at: string | null
  /** What the staff wrote when closing it. */
  closing_note: Generated<string>
  created_at: CreatedAt
}

/** A bill the staff add to an order for delivering (get) or collecting (return) its car. */
export interface OrderBillsTable {
  id: Generated<number>
  order_id: number
  side: 'delivery' | 'collection'
  /** How it is collected, 1 to 6 (`pay_term`). */
  pay_term: number
  /** 1 paid, 0 open. */
  pay_status: Generated<number>
  total_fen: number
  created_at: CreatedAt
  paid_at: string | null
}

export interface OrderBillItemsTable {
  id: Generated<number>
  bill_id: number
  label: string
  amount_fen: number
  sort: number
}

/** An order: the booking, every fee in fen as it was priced when placed, and its state (domain/order-states.ts). */
export interface OrdersTable {
  id: Generated<number>
  /** The number shown to the member. */
  order_sn: string
  member_id: number
  car_type_id: number
  brand_id: number
  city_id: number
  order_channel: Generated<number>
  /** 1 delivery to / collection from an address, 2 at the store. */
  get_car_way: number
  return_car_way: number
  /** The store that hands the car over (chosen, or serving the delivery address) and the one that takes it back. */
  get_store_id: number
  return_store_id: number
  get_address: Generated<string>
  get_lng: number | null
  get_lat: number | null
  return_address: Generated<string>
  return_lng: number | null
  return_lat: number | null
  get_car_time: string
  return_car_time: string
  /** Days the per-day extras were charged for. */
  rent_days: number
  driver_id: number
  assign_color: Generated<number>
  color_id: number | null
  /** The coupon definitions used, ids joined by ","; the member's entries are marked used. */
  coupon_ids: Generated<string>
  car_rental_fee_fen: number
  color_fee_fen: number
  insurance_fee_fen: number
  added_service_fee_fen: number
  store_serve_fee_fen: number
  double_self_fen: number
  double_delivery_fen: number
  coupon_fen: number
  cash_pledge_fen: number
  violate_cash_pledge_fen: number
  /** The order amount, deposits included (`should_total_price`). */
  should_total_fen: number
  /** Coins spent when placing; given back when the order ends unpaid. */
  coins_fen: number
  /** What is left to pay after the coins. */
  pay_amount_fen: number
  order_status: Generated<number>
  /** 1 coins, 2 Alipay, 3 WeChat Pay. */
  payment_type: number | null
  reservation_id: number
  car_id: number
  /** Unpaid after this instant, the order expires (created_at + 15 minutes). */
  pay_deadline: string
  paid_at: string | null
  /** When it was cancelled or expired. */
  ended_at: string | null
  /** The stewards the staff named for delivering and for collecting the car. */
  get_steward_name: Generated<string>
  get_steward_mobile: Generated<string>
  return_steward_name: Generated<string>
  return_steward_mobile: Generated<string>
  handed_over_at: string | null
  returned_at: string | null
  completed_at: string | null
  created_at: CreatedAt
  updated_at: CreatedAt
  /** 1 once a traffic violation is recorded against the order. */
  has_illegal_record: Generated<number>
  /** The reason the member picked when cancelling it unpaid. */
  cancel_reason: Generated<string>
  /** The return time a paid renewal moved the rental to; null while never renewed. */
  rerent_return_time: string | null
  /** The early return the member asked for, and when; null while none was asked for. */
  ahead_return_car_time: string | null
  ahead_requested_at: string | null
  /** What the early return gives back to the member, settled by the staff when the car came back. */
  ahead_refund_fen: number | null
  /** The points the order's money has earned so far (domain/order-points.ts), owed ones included. */
  reward_points: Generated<number>
}

export type OrderFeeKind =
  | 'rental'
  | 'color'
  | 'insurance'
  | 'added_service'
  | 'store_serve'
  | 'double_self'
  | 'double_delivery'
  | 'coupon'
  | 'cash_pledge'
  | 'violate_cash_pledge'

/** One line of an order's fees; reductions are negative amounts. */
export interface OrderFeeLinesTable {
  id: Generated<number>
  order_id: number
  kind: OrderFeeKind
  label: string
  unit_fen: number
  quantity: number
  amount_fen: number
  /** The insurance or added service of the car type, for those lines. */
  ref_id: number | null
  describe: Generated<string>
  sort: number
}

/** unpaid: holds the car for the extension until `pay_deadline`; paid: the order runs to `ends_at`; expired: released. */
export type RenewalState = 'unpaid' | 'paid' | 'expired'

/** A renewal of a running order: the extension from `starts_at` (the return time then) to `ends_at`, priced in fen. */
export interface RenewalsTable {
  id: Generated<number>
  renewal_sn: string
  order_id: number
  member_id: number
  starts_at: string
  ends_at: string
  price_fen: number
  discount_fen: Generated<number>
  state: Generated<RenewalState>
  reservation_id: number
  pay_deadline: string
  paid_at: string | null
  ended_at: string | null
  created_at: CreatedAt
}

/** A goods item of the points mall, priced in coins (fen) and points together. */
export interface MallGoodsTable {
  id: Generated<number>
  name: string
  /** Service path of the cover picture. */
  cover: string
  /** JSON text of the service paths of the goods page's pictures. */
  pictures: Generated<string>
  price_fen: number
  points: number
  /** The list price before the offer ("原价"). */
  list_price_fen: number
  /** Never below zero (checked by the database). */
  stock: number
  /** HTML. */
  description: Generated<string>
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: CreatedAt
}

/** A mall order, paid with coins and points in the transaction that placed it; goods name and picture as ordered. */
export interface MallOrdersTable {
  id: Generated<number>
  /** The order number shown to the member. */
  order_no: string
  member_id: number
  goods_id: number
  goods_name: string
  goods_cover: string
  quantity: number
  unit_price_fen: number
  unit_points: number
  /** What the order cost: coins in fen and points, for the whole quantity. */
  coins_fen: number
  points: number
  signee_name: string
  signee_tel: string
  signee_add: string
  /** The delivery method as shown ("普通配送"). */
  delivery: string
  status: Generated<MallOrderStatus>
  created_at: CreatedAt
}

/** A code that gives a coupon; kept upper-case, so codes compare without case. */
export interface RedemptionCodesTable {
  id: Generated<number>
  code: string
  coupon_id: number
  /** 1 for a one-time code. */
  max_uses: number
  used_count: Generated<number>
  expires_at: string | null
  /** 1 = refused as if unknown; a code once used is disabled rather than deleted. */
  disabled: Generated<number>
  created_at: CreatedAt
}

export interface RedemptionCodeUsesTable {
  id: Generated<number>
  code_id: number
  member_id: number
  created_at: CreatedAt
}

/** Every redemption a member tries; those that did not succeed count towards the guessing limit. */
export interface RedemptionAttemptsTable {
  id: Generated<number>
  member_id: number
  succeeded: Generated<number>
  created_at: CreatedAt
}

/** A package of the coin recharge menu. */
export interface RechargePackagesTable {
  id: Generated<number>
  /** What the member pays. */
  money_fen: number
  /** Coins credited on top of the money paid. */
  bonus_fen: Generated<number>
  enabled: Generated<number>
  sort: Generated<number>
  created_at: CreatedAt
}

/** A coin recharge: created when the member asks to pay for a package, paid once its provider payment is notified. */
export interface RechargesTable {
  id: Generated<number>
  member_id: number
  package_id: number
  /** the package's price when the recharge was created */
  money_fen: number
  /** the package's bonus coins when the recharge was created */
  bonus_fen: number
  state: Generated<'created' | 'paid'>
  created_at: CreatedAt
  paid_at: string | null
}

/** The car's state at one hand-over of an order: 'delivery' when it left for the member, 'return' when it came back. */
export interface OrderHandoversTable {
  id: Generated<number>
  order_id: number
  phase: 'delivery' | 'return'
  kilometre: number
  /** 0 to 100 */
  fuel_percent: number
  /** the staff's damage notes, shown to the member with the record */
  note: Generated<string>
  created_at: CreatedAt
}

/** A photo of a hand-over: of the inspection sheet ('sheet') or of the car ('car'), an upload of type 20. */
export interface OrderHandoverPhotosTable {
  id: Generated<number>
  handover_id: number
  upload_id: number
  kind: 'sheet' | 'car'
  sort: number
}

/** SQLite only: the last tail drawn for a shown number (PostgreSQL draws from the sequence of that name). */
export interface NumberTailsTable {
  last: number
}

/** One row: moved by a trigger with every change to the catalogue's tables. */
export interface CatalogueVersionTable {
  version: number
}

/** Per member: moved by a trigger with every change to what the member's order pages show. */
export interface MemberOrderVersionsTable {
  member_id: number
  version: number
}

export interface Database {
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  bind_tickets: BindTicketsTable
  used_sign_in_proofs: UsedSignInProofsTable
  member_identities: MemberIdentitiesTable
  uploads: UploadsTable
  drivers: DriversTable
  cities: CitiesTable
  stores: StoresTable
  brands: BrandsTable
  banners: BannersTable
  activities: ActivitiesTable
  config_values: ConfigValuesTable
  ledger_entries: LedgerEntriesTable
  coupons: CouponsTable
  member_coupons: MemberCouponsTable
  opening_ads: OpeningAdsTable
  faq_questions: FaqQuestionsTable
  car_categories: CarCategoriesTable
  car_types: CarTypesTable
  car_type_images: CarTypeImagesTable
  car_type_colors: CarTypeColorsTable
  car_type_insurances: CarTypeExtrasTable
  car_type_services: CarTypeExtrasTable
  holidays: HolidaysTable
  cars: CarsTable
  reservations: ReservationsTable
  places: PlacesTable
  payments: PaymentsTable
  payment_notifications: PaymentNotificationsTable
  enquiries: EnquiriesTable
  orders: OrdersTable
  order_fee_lines: OrderFeeLinesTable
  order_handovers: OrderHandoversTable
  order_handover_photos: OrderHandoverPhotosTable
  mall_goods: MallGoodsTable
  mall_orders: MallOrdersTable
  redemption_codes: RedemptionCodesTable
  redemption_code_uses: RedemptionCodeUsesTable
  redemption_attempts: RedemptionAttemptsTable
  recharge_packages: RechargePackagesTable
  recharges: RechargesTable
  order_bills: OrderBillsTable
  order_bill_items: OrderBillItemsTable
  invoices: InvoicesTable
  invoice_orders: InvoiceOrdersTable
  order_violations: OrderViolationsTable
  refund_requests: RefundRequestsTable
  refunds: RefundsTable
  sandbox_refunds: SandboxRefundsTable
  renewals: RenewalsTable
  order_deposits: OrderDepositsTable
  order_deposit_deductions: OrderDepositDeductionsTable
  number_tails: NumberTailsTable
  catalogue_version: CatalogueVersionTable
  member_order_versions: MemberOrderVersionsTable
  work_claims: WorkClaimsTable
  member_messages: MemberMessagesTable
  push_subscriptions: PushSubscriptionsTable
  staff: StaffTable
  staff_stores: StaffStoresTable
  staff_sessions: StaffSessionsTable
  staff_sign_in_failures: StaffSignInFailuresTable
  staff_audit_log: StaffAuditLogTable
  car_outages: CarOutagesTable
  cancel_rules: CancelRulesTable
}

export type Member = Selectable<MembersTable>
export type Staff = Selectable<StaffTable>
export type NewStaff = Insertable<StaffTable>
export type StaffAuditEntry = Selectable<StaffAuditLogTable>
export type CarOutage = Selectable<CarOutagesTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type MemberIdentity = Selectable<MemberIdentitiesTable>
export type Session = Selectable<SessionsTable>
export type SmsCode = Selectable<SmsCodesTable>
export type BindTicket = Selectable<BindTicketsTable>
export type Upload = Selectable<UploadsTable>
export type NewUpload = Insertable<UploadsTable>
export type Driver = Selectable<DriversTable>
export type NewDriver = Insertable<DriversTable>
export type DriverUpdate = Updateable<DriversTable>
export type City = Selectable<CitiesTable>
export type NewCity = Insertable<CitiesTable>
export type Store = Selectable<StoresTable>
export type NewStore = Insertable<StoresTable>
export type Brand = Selectable<BrandsTable>
export type NewBrand = Insertable<BrandsTable>
export type Banner = Selectable<BannersTable>
export type NewBanner = Insertable<BannersTable>
export type Activity = Selectable<ActivitiesTable>
export type NewActivity = Insertable<ActivitiesTable>
export type ConfigValue = Selectable<ConfigValuesTable>
export type Coupon = Selectable<CouponsTable>
export type NewCoupon = Insertable<CouponsTable>
export type MemberCoupon = Selectable<MemberCouponsTable>
export type NewMemberCoupon = Insertable<MemberCouponsTable>
export type OpeningAdRecord = Selectable<OpeningAdsTable>
export type NewOpeningAd = Insertable<OpeningAdsTable>
export type FaqQuestion = Selectable<FaqQuestionsTable>
export type NewFaqQuestion = Insertable<FaqQuestionsTable>
export type LedgerEntry = Selectable<LedgerEntriesTable>
export type CarCategory = Selectable<CarCategoriesTable>
export type CarType = Selectable<CarTypesTable>
export type NewCarType = Insertable<CarTypesTable>
export type CarTypeColor = Selectable<CarTypeColorsTable>
export type CarTypeExtra = Selectable<CarTypeExtrasTable>
export type Car = Selectable<CarsTable>
export type NewCar = Insertable<CarsTable>
export type Reservation = Selectable<ReservationsTable>
export type NewReservation = Insertable<ReservationsTable>
export type Place = Selectable<PlacesTable>
export type Payment = Selectable<PaymentsTable>
export type Enquiry = Selectable<EnquiriesTable>
export type Order = Selectable<OrdersTable>
export type NewOrder = Insertable<OrdersTable>
export type OrderUpdate = Updateable<OrdersTable>
export type OrderFeeLine = Selectable<OrderFeeLinesTable>
export type OrderBill = Selectable<OrderBillsTable>
export type OrderBillItem = Selectable<OrderBillItemsTable>
export type NewOrderFeeLine = Insertable<OrderFeeLinesTable>
export type MallGoodsRecord = Selectable<MallGoodsTable>
export type NewMallGoods = Insertable<MallGoodsTable>
export type MallOrderRecord = Selectable<MallOrdersTable>
export type NewMallOrder = Insertable<MallOrdersTable>
export type RedemptionCode = Selectable<RedemptionCodesTable>
export type NewRedemptionCode = Insertable<RedemptionCodesTable>
export type RechargePackage = Selectable<RechargePackagesTable>
export type NewRechargePackage = Insertable<RechargePackagesTable>
export type OrderHandover = Selectable<OrderHandoversTable>

/** An invoice a member asked for; its amount was summed by the service from the orders it covers. */
export interface InvoicesTable {
  id: Generated<number>
  invoice_sn: string
  member_id: number
  /** 1 a company, 2 a person or non-company body. */
  invoice_title: number
  /** 1 special (专票), 2 ordinary. */
  title_type: number
  /** 1 electronic, 2 paper. */
  invoice_type: number
  title: string
  tax_number: string
  receive_email: Generated<string>
  receive_name: Generated<string>
  receive_tel: Generated<string>
  receive_address: Generated<string>
  company_address: Generated<string>
  company_mobile: Generated<string>
  opening_bank: Generated<string>
  opening_bank_num: Generated<string>
  amount_fen: number
  /** 0 awaiting issue, 1 issued, 2 void. */
  invoice_status: Generated<number>
  /** The issued PDF's name in the invoice storage. */
  pdf_name: string | null
  issued_at: string | null
  created_at: CreatedAt
}

/** An order an invoice covers, with the amount invoiced for it; an order appears once (unique). */
export interface InvoiceOrdersTable {
  invoice_id: number
  order_id: number
  amount_fen: number
}

/** A traffic violation committed with an order's car. */
export interface OrderViolationsTable {
  id: Generated<number>
  order_id: number
  illegal_sn: string
  illegal_time: string
  illegal_address: string
  record_desc: string
  penalty_fen: number
  penalty_point: number
  /** 0 open, 1 the member settles it, 2 handed to the company, 3 settled. */
  process_state: Generated<number>
  created_at: CreatedAt
}

export type Invoice = Selectable<InvoicesTable>
export type OrderViolation = Selectable<OrderViolationsTable>

/** reviewing: waits for an operator; approved: refunded (at once or after review); refused: the order went back. */
export type RefundRequestState = 'reviewing' | 'approved' | 'refused'

/** A member's cancellation request for a paid order; one per order. */
export interface RefundRequestsTable {
  id: Generated<number>
  order_id: number
  member_id: number
  /** The state the order was in, to which a refusal returns it. */
  from_status: number
  reason: string
  /** The member's uploads shown as vouchers, ids joined by ",", in the member's order. */
  voucher_upload_ids: Generated<string>
  state: RefundRequestState
  /** What the cancellation rules give back, coins and provider money together. */
  refund_fen: number
  /** What the operator wrote when refusing. */
  review_note: Generated<string>
  created_at: CreatedAt
  decided_at: string | null
}

/** Money going back to the provider that took it: requested from the provider, done once its notification arrived. */
export interface RefundsTable {
  id: Generated<number>
  /** None for money that belonged to no order (a recharge paid twice). */
  order_id: number | null
  payment_id: number
  provider: PaymentProviderName
  amount_fen: number
  /** Our refund number, the one the provider's refund notification names. */
  out_refund_no: string
  state: 'requested' | 'done'
  provider_refund_no: string | null
  created_at: CreatedAt
  done_at: string | null
}

/** The payment sandbox's own record of the refunds it made, as a provider's merchant console lists them. */
export interface SandboxRefundsTable {
  id: Generated<number>
  provider: PaymentProviderName
  out_trade_no: string
  out_refund_no: string
  refund_no: string
  amount_fen: number
  /** How many times the merchant asked for this refund. */
  requests: Generated<number>
  created_at: CreatedAt
}

/** One of an order's two deposits, from the payment until it is given back. */
export interface OrderDepositsTable {
  id: Generated<number>
  order_id: number
  kind: DepositKind
  state: Generated<DepositState>
  held_fen: number
  /** What the staff and the fines took, never more than held. */
  deducted_fen: Generated<number>
  /** What the release gave back. */
  refunded_fen: Generated<number>
  /** The provider refund the release (or the order's refund) filed; the deposit is back once it is done. */
  refund_id: number | null
  /** Set at the return: when the release runs, and the day the member gets it back at the latest. */
  due_at: string | null
  due_on: string | null
  released_at: string | null
  created_at: CreatedAt
}

/** What was taken from a deposit: by the staff (with a photo when given) or a violation's fine at the release. */
export interface OrderDepositDeductionsTable {
  id: Generated<number>
  deposit_id: number
  amount_fen: number
  reason: string
  upload_id: number | null
  violation_id: number | null
  created_at: CreatedAt
}

export type OrderDeposit = Selectable<OrderDepositsTable>
export type OrderDepositDeduction = Selectable<OrderDepositDeductionsTable>

export type RefundRequest = Selectable<RefundRequestsTable>
export type Refund = Selectable<RefundsTable>
export type Renewal = Selectable<RenewalsTable>

/** A member of the rental company's staff, who signs in to the console. */
export interface StaffTable {
  id: Generated<number>
  login: string
  name: string
  mobile: Generated<string>
  role: StaffRole
  /** bcrypt, with its salt and cost in the text. */
  password_hash: string
  /** 0 = may no longer sign in. */
  active: Generated<number>
  created_at: CreatedAt
}

export interface StaffStoresTable {
  staff_id: number
  store_id: number
}

export interface StaffSessionsTable {
  id: Generated<number>
  /** sha256 of the cookie's token, hex. */
  token_hash: string
  /** What the console sends back in a header on every call, which another site's page cannot read. */
  csrf_token: string
  staff_id: number
  expires_at: string
  created_at: CreatedAt
}

/** The failed tries at a login since its last sign-in, and until when it waits. */
export interface StaffSignInFailuresTable {
  login: string
  failures: number
  locked_until: string | null
}

/** Who of the staff did what to which record, and when. */
export interface StaffAuditLogTable {
  id: Generated<number>
  staff_id: number
  action: string
  record_type: string
  record_id: number
  details: Generated<string>
  created_at: CreatedAt
}

/** A job run or an item one process has taken until `lease_until` (`claimed-work.ts`). */
export interface WorkClaimsTable {
  job: string
  item: string
  claimed_by: string | null
  lease_until: string
  attempts: Generated<number>
}

/** A message to a member about one of their changes, written in the transaction of the change (`messages/`). */
export interface MemberMessagesTable {
  id: Generated<number>
  member_id: number
  kind: string
  title: string
  content: string
  /** The app's screen the message opens: a route path with its query, e.g. "pages/order/orderDetail/orderDetail?id=7". */
  page: string
  /** The text message sent as well, for the few that matter most; null for none. */
  sms_text: string | null
  /** Makes a message that may be written by several runs (a reminder) exist once. */
  once_key: string | null
  created_at: CreatedAt
  read_at: string | null
  pushed_at: string | null
  texted_at: string | null
  /** Handed to every channel, or given up on. */
  delivered_at: string | null
}

/** A browser's Web Push subscription, as its PushManager handed it over. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  member_id: number
  endpoint: string
  p256dh: string
  auth: string
  created_at: CreatedAt
}

export type MemberMessage = Selectable<MemberMessagesTable>
export type NewMemberMessage = Insertable<MemberMessagesTable>
export type PushSubscription = Selectable<PushSubscriptionsTable>
