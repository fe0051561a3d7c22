import { parseServiceTime, serviceWallTime } from './service-time'

const HOUR = 3600000
const DAY = 86400000

const instant = (date: string, hour: string) => parseServiceTime(`${date} ${hour.slice(0, 5)}`)

/** Length of a rental period: "2天2小时30分钟 " or, with asHours, whole hours. */
export function getRentCarTime(endDate: string, startDate: string, startHour: string, endHour: string, asHours: true): number
export function getRentCarTime(endDate: string, startDate: string, startHour: string, endHour: string, asHours?: false): string
export function getRentCarTime(endDate: string, startDate: string, startHour: string, endHour: string, asHours = false): string | number {
  const diff = instant(endDate, endHour) - instant(startDate, startHour)
  const days = Math.floor(diff / DAY)
  const hours = Math.floor((diff / HOUR) % 24)
  const minutes = Math.floor((diff / 60000) % 60)
  if (asHours) return 24 * days + hours
  return `${days}天${hours}小时${minutes}分钟 `
}

/** The service's date-time text of a time stamp in seconds. */
export function timestampToTime(seconds: number) {
  return serviceWallTime(seconds * 1000)
}

/** Now plus n hours, in milliseconds. */
export function hourUp(n: number) {
  return Date.now() + HOUR * n
}
