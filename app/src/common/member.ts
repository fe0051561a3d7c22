/** The member record of `app/member` (`account` of `data`): the fields the member centre reads. */
export interface MemberAccount {
  id: number
  mobile: string
  nickname: string
  avatar: string
  /** 1 ordinary, anything else company */
  member_type: number
  member_level: string | number
  /** 0 not verified, anything else verified */
  auth_status: number
  real_name: string
  ID_number: string
  /** yuan */
  boss_coin: number
  integral: number
}

/** The first eleven consecutive digits keep their first three and last four, with "****" between. */
export function maskMobile(text: string) {
  return text.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}
