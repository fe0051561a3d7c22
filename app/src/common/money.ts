/**
 * Amounts the app adds up: summed in whole fen and shown in yuan, so 0.1 + 0.2 reads 0.3, not
 * 0.30000000000000004. Amounts are never rounded for display beyond the fen they are kept in.
 */
export function toFen(yuan: number | string | null | undefined): number {
  const value = Number(yuan ?? 0)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export const toYuan = (fen: number) => fen / 100

/** The sum of yuan amounts. */
export function addYuan(...amounts: (number | string | null | undefined)[]) {
  return toYuan(amounts.reduce<number>((sum, amount) => sum + toFen(amount), 0))
}

/** A yuan amount less others. */
export function subtractYuan(from: number | string | null | undefined, ...amounts: (number | string | null | undefined)[]) {
  return toYuan(toFen(from) - amounts.reduce<number>((sum, amount) => sum + toFen(amount), 0))
}

/** A price per unit times a count, as yuan. */
export const timesYuan = (price: number | string | null | undefined, count: number) => toYuan(toFen(price) * count)
