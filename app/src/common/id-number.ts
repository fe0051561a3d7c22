// The two mainland forms, as the verification screen accepts them; the service checks the check character.
const FORM_15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/
const FORM_18 = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/

export function isIdNumber(text: string) {
  return FORM_15.test(text) || FORM_18.test(text)
}
