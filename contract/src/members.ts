/** `account` of `data` of `app/member` (sent with no fields). */
export interface MemberAccount {
  id: number
  mobile: string
  nickname: string
  /** absolute address; empty when the member has none */
  avatar: string
  /** 1 ordinary member, 2 company member */
  member_type: number
  member_level: string
  /** 0 identity not verified, 1 verified */
  auth_status: number
  /** empty until verified */
  real_name: string
  /** the verified identity number, showing only its first three and last four characters; empty until verified */
  ID_number: string
  /** 溪旅币, in yuan */
  boss_coin: number
  integral: number
}

export interface MemberReply {
  account: MemberAccount
}
