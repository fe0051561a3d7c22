import { DAY_MS, wallDay, wallWeekday } from './service-time'

/** A working day: not a Saturday or Sunday and not one of the holidays ("YYYY-MM-DD"). */
export function isWorkday(dayWall: number, holidays: ReadonlySet<string>): boolean {
  const weekday = wallWeekday(dayWall)
  return weekday !== 0 && weekday !== 6 && !holidays.has(wallDay(dayWall))
}

/** The midnight (wall time) of the `count`th working day after the day of `wall`; that day itself for 0. */
export function workdaysAfter(wall: number, count: number, holidays: ReadonlySet<string>): number {
  let day = Math.floor(wall / DAY_MS) * DAY_MS
  for (let left = count; left > 0;) {
    day += DAY_MS
    if (isWorkday(day, holidays)) left--
  }
  return day
}
