/**
 * A taxpayer number on an invoice title: the 18-character unified social credit code (GB 32100), whose last
 * character is a check over the first 17, or one of the older tax registration numbers of 15 or 20 characters.
 */

const CODE_CHARACTERS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/
const OLD_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{20})$/

export function creditCodeCheck(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * CODE_CHARACTERS.indexOf(first17[i]), 0)
  return CODE_CHARACTERS[(31 - (sum % 31)) % 31]
}

export function isTaxNumber(text: string): boolean {
  if (text.length === 18) return CREDIT_CODE.test(text) && creditCodeCheck(text.slice(0, 17)) === text[17]
  return OLD_NUMBER.test(text)
}
