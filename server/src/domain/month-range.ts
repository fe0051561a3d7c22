import { fromWall } from './service-time'

/** The instants a calendar month of the time zone starts and ends (exclusive); `month` counts from 1. */
export function monthRange(year: number, month: number, timeZone: string): { from: Date; to: Date } {
  const start = (y: number, m: number) => new Date(fromWall(Date.UTC(y, m - 1, 1), timeZone))
  return { from: start(year, month), to: month === 12 ? start(year + 1, 1) : start(year, month + 1) }
}
