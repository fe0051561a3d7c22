import type { PickerOption } from 'vant'

/**
 * The wheel shows each list of clock times ("HH:mm", in the list's own order) as an hour column and a
 * minute column of the chosen hour: a few dozen options instead of one for every 5 minutes.
 */
const hourOf = (time: string) => time.slice(0, 2)
const minuteOf = (time: string) => time.slice(3, 5)
const option = (value: string, unit: string): PickerOption => ({ text: `${value}${unit}`, value })

export function hourColumn(times: readonly string[]): PickerOption[] {
  return [...new Set(times.map(hourOf))].map((hour) => option(hour, '时'))
}

export function minuteColumn(times: readonly string[], chosen: string | undefined): PickerOption[] {
  const hour = chosen ? hourOf(chosen) : times[0] && hourOf(times[0])
  return times.filter((time) => hourOf(time) === hour).map((time) => option(minuteOf(time), '分'))
}

/** The hour and minute the wheel shows for a time of the list; the first time when none is chosen. */
export function wheelValues(times: readonly string[], chosen: string | undefined): [string, string] {
  const time = chosen ?? times[0]
  return time ? [hourOf(time), minuteOf(time)] : ['', '']
}

/**
 * The position in the list of the hour and minute the wheel stopped at. A minute the new hour does not
 * offer gives way to that hour's nearest earlier one, or its first.
 */
export function timeIndex(times: readonly string[], hour: string, minute: string): number {
  const exact = times.indexOf(`${hour}:${minute}`)
  if (exact >= 0) return exact
  let found = -1
  times.forEach((time, index) => {
    if (hourOf(time) !== hour) return
    if (found < 0 || minuteOf(time) <= minute) found = index
  })
  return Math.max(found, 0)
}
