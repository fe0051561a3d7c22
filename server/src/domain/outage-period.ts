import { DAY_MS } from './service-time'

/** The longest a car is taken out of service at once; a car gone for longer is taken out of service for good. */
export const OUTAGE_MAX_DAYS = 366

/** What is wrong with a period out of service (instants in epoch ms, undefined when not a real time); undefined when it is fine. */
export function outagePeriodProblem(start: number | undefined, end: number | undefined, now: number): string | undefined {
  if (start === undefined) return '请选择正确的开始时间'
  if (end === undefined) return '请选择正确的结束时间'
  if (end <= start) return '结束时间须晚于开始时间'
  if (end <= now) return '停用时段已经过去'
  if (end - start > OUTAGE_MAX_DAYS * DAY_MS) return `停用时段最长 ${OUTAGE_MAX_DAYS} 天，长期不用请将车辆设为停用`
  return undefined
}
