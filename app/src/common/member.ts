export type { MemberAccount } from '@contract/members'

/** The first eleven consecutive digits keep their first three and last four, with "****" between. */
export function maskMobile(text: string) {
  return text.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}
