import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { EntryKind, LedgerName } from '../domain/ledger'
import type { MallOrderStatus } from '../domain/mall-order'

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

export interface UploadsTable {
  id: Generated<number>
  member_id: number | null
  /** The form field `type`: 1 avatar, 2 identity card, 3 driving licence, 10 refund photo. */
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

export interface Database {
  members: MembersTable
  sessions: SessionsTable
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
  mall_goods: MallGoodsTable
  mall_orders: MallOrdersTable
  redemption_codes: RedemptionCodesTable
  redemption_code_uses: RedemptionCodeUsesTable
  redemption_attempts: RedemptionAttemptsTable
  recharge_packages: RechargePackagesTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type MemberIdentity = Selectable<MemberIdentitiesTable>
export type Session = Selectable<SessionsTable>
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
export type MallGoodsRecord = Selectable<MallGoodsTable>
export type NewMallGoods = Insertable<MallGoodsTable>
export type MallOrderRecord = Selectable<MallOrdersTable>
export type NewMallOrder = Insertable<MallOrdersTable>
export type RedemptionCode = Selectable<RedemptionCodesTable>
export type NewRedemptionCode = Insertable<RedemptionCodesTable>
export type RechargePackage = Selectable<RechargePackagesTable>
export type NewRechargePackage = Insertable<RechargePackagesTable>
