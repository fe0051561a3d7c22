const month = '(0\\d|1[0-2])'
const day = '([0-2]\\d|3[01])'
const fifteen = new RegExp(`^[1-9]\\d{7}${month}${day}\\d{3}$`)
const eighteen = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX]$`)

/** A mainland resident identity number in its 15- or 18-character form; the last may be a capital X. */
export function isIdentityNumber(text: string): boolean {
  return fifteen.test(text) || eighteen.test(text)
}

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Only Latin letters and digits, at least one. */
export function isLettersAndDigits(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text)
}

/** An SMS code as the service sends it: six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** An e-mail address: a local part, "@", and a domain of at least two labels; no blanks. */
export function isEmail(text: string): boolean {
  return text.length <= 100 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text)
}
