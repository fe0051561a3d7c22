/** Yuan on the wire, fen inside: 12345 fen is 123.45 yuan. */
export const yuan = (fen: number) => fen / 100

export const fen = (yuanAmount: number) => Math.round(yuanAmount * 100)

const YUAN_TEXT = /^(\d{1,6})(?:\.(\d{1,2}))?$/

/** An amount the staff typed in yuan ("50", "12.5", at most two decimals) in fen, counted exactly; undefined when it is not one. */
export function fenOfYuanText(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text.trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined
}
