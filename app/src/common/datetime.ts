const HOUR = 3600000
const DAY = 86400000

function instant(date: string, hour: string) {
  const [y, m, d] = date.split('-').map(Number)
  const [h, min] = hour.split(':').map(Number)
  return new Date(y, m - 1, d, h, min).getTime()
}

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

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text in the service's form, from a time stamp in seconds. */
export function timestampToTime(seconds: number) {
  const t = new Date(seconds * 1000)
  const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
  return `${date} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
}

/** Now plus n hours, in milliseconds. */
export function hourUp(n: number) {
  return Date.now() + HOUR * n
}
