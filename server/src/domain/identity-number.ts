const month = '(0\\d|1[0-2])'
const day = '([0-2]\\d|3[01])'
const fifteen = new RegExp(`^[1-9]\\d{7}${month}${day}\\d{3}$`)
const eighteen = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX]$`)

/** A mainland resident identity number in its 15- or 18-character form; the last may be a capital X. */
export function isIdentityNumber(text: string): boolean {
  return fifteen.test(text) || eighteen.test(text)
}
