/** Fen as the yuan number the wire carries: 12345 → 123.45. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}
