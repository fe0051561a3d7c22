/** The 18-character resident identity number: region, birth date, sequence and an ISO 7064 MOD 11-2 check character. */

const FORM = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

export type IdNumberRefusal = 'form' | 'birth_date' | 'checksum'

export function checkCharacter(first17: string) {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/** Why a number is not a valid identity number, or null when it is; `today` is "YYYY-MM-DD". */
export function refuseIdNumber(idNumber: string, today: string): IdNumberRefusal | null {
  const match = FORM.exec(idNumber)
  if (!match) return 'form'
  const [year, month, day] = match.slice(1).map(Number)
  const birth = new Date(Date.UTC(year, month - 1, day))
  const realDay = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  const birthDay = `${match[1]}-${match[2]}-${match[3]}`
  if (!realDay || year < 1900 || birthDay > today) return 'birth_date'
  if (checkCharacter(idNumber.slice(0, 17)) !== idNumber[17]) return 'checksum'
  return null
}
