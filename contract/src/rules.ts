// Rules the app checks as a member types and the service checks again on arrival; both read them from here.

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}

const month = '(0\\d|1[0-2])'
const day = '([0-2]\\d|3[01])'
const fifteen = new RegExp(`^[1-9]\\d{7}${month}${day}\\d{3}$`)
const eighteen = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX]$`)

/** A mainland resident identity number in its 15- or 18-character form; the last may be a capital X. */
export function isIdentityNumber(text: string): boolean {
  return fifteen.test(text) || eighteen.test(text)
}

/** The first eleven consecutive digits keep their first three and last four, with "****" between. */
export function maskMobile(text: string): string {
  return text.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}

/** An identity number as the app may show it: the first three and last four characters. */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length <= 7) return '*'.repeat(idNumber.length)
  return `${idNumber.slice(0, 3)}${'*'.repeat(idNumber.length - 7)}${idNumber.slice(-4)}`
}

/**
 * 1250 for "12.5" or "12.50": an amount in yuan with at most two decimals and at most `wholeDigits` digits before
 * them, read from its digits so it is exact (0.29 is 29 fen, never 28.999…); undefined when it is not one.
 */
export function fenOfYuan(text: unknown, wholeDigits = 9): number | undefined {
  const match = typeof text === 'string' ? /^(\d+)(?:\.(\d{1,2}))?$/.exec(text) : null
  if (!match || match[1]!.length > wholeDigits) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
