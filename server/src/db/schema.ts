import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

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
  /** The form field `type`: 1 avatar, 2 identity card, 3 driving licence, 10 refund photo. */
  type: number
  /** The stored file's name in the file storage. */
  name: string
  mime: string
  size: number
  created_at: CreatedAt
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

export interface Database {
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  bind_tickets: BindTicketsTable
  used_sign_in_proofs: UsedSignInProofsTable
  member_identities: MemberIdentitiesTable
  uploads: UploadsTable
  cities: CitiesTable
  stores: StoresTable
  brands: BrandsTable
  banners: BannersTable
  activities: ActivitiesTable
  config_values: ConfigValuesTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type MemberIdentity = Selectable<MemberIdentitiesTable>
export type Session = Selectable<SessionsTable>
export type SmsCode = Selectable<SmsCodesTable>
export type BindTicket = Selectable<BindTicketsTable>
export type Upload = Selectable<UploadsTable>
export type NewUpload = Insertable<UploadsTable>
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
