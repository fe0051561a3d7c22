import { fenOfYuan } from '@contract/rules'

/** Yuan on the wire, fen inside: 12345 fen is 123.45 yuan. */
export const yuan = (fen: number) => fen / 100

export const fen = (yuanAmount: number) => Math.round(yuanAmount * 100)

/** An amount the staff typed in yuan ("50", "12.5", at most two decimals, below a million) in fen; undefined when it is not one. */
export const fenOfYuanText = (text: string) => fenOfYuan(text.trim(), 6)
