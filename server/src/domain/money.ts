/** Fen as the yuan number the wire carries: 12345 → 123.45. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** A yuan number from the wire in fen: 19.9 → 1990. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100)
}
