/**
 * Writes an amount in fen as Chinese capitals. `amountInWords` checks it, splits off the jiao and
 * fen digits and leaves the whole yuan to `yuanInWords`, which reads them in groups of four
 * digits.
 */
const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
/**
 * Four groups are enough: the largest safe integer of fen comes to 90071992547409 yuan, 14 digits.
 */
const GROUPS = ['', '万', '亿', '万亿']

function yuanInWords(yuan: number): string {
  const digits = String(yuan)
  let words = ''
  let zeroPending = false
  let groupHasDigit = false
  for (let i = 0; i < digits.length; i++) {
    const position = digits.length - 1 - i
    const digit = Number(digits[i])
    if (digit === 0) {
      // A run of zeros becomes one 零, written only once another digit follows: 1005 reads 壹仟零伍,
      // but 1000 just 壹仟.
      zeroPending = words !== ''
    } else {
      words += (zeroPending ? '零' : '') + DIGITS[digit] + UNITS[position % 4]
      zeroPending = false
      groupHasDigit = true
    }
    if (position % 4 === 0) {
      // A group of zeros gets no name: 100000100 yuan is 壹亿零壹佰, without 万.
      if (groupHasDigit && position > 0) words += GROUPS[position / 4]
      groupHasDigit = false
    }
  }
  return words
}

/** An amount in Chinese capitals as invoices write it: 30050 fen is "叁佰元伍角整", 10005 fen "壹佰元零伍分". */
export function amountInWords(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount in fen: ${fen}`)
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const cents = fen % 10
  if (fen === 0) return '零元整'
  let words = yuan > 0 ? `${yuanInWords(yuan)}元` : ''
  if (jiao > 0) words += `${DIGITS[jiao]}角`
  else if (cents > 0 && yuan > 0) words += '零'
  if (cents > 0) words += `${DIGITS[cents]}分`
  return cents > 0 ? words : `${words}整`
}
