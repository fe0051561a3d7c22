// The mobile and identity number rules are the contract's (`@contract/rules`): the service checks them too.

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
