/** A yuan price times a quantity, counted in fen so that 19.9 × 3 reads 59.7 and not 59.699999999999996. */
export function timesYuan(yuan: number, quantity: number): number {
  return (Math.round(yuan * 100) * quantity) / 100
}
