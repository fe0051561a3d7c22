/** Yuan on the wire, fen inside: 12345 fen is 123.45 yuan. */
export const yuan = (fen: number) => fen / 100

export const fen = (yuanAmount: number) => Math.round(yuanAmount * 100)
