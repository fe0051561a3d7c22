/** The rental period being booked; an empty object means none. */
export interface TimeQuantum {
  startDate?: string
  endDate?: string
  startWeek?: string
  endWeek?: string
  startHour?: string
  endHour?: string
  useCarTime?: string
}

export interface CancelRule {
  x?: number
  y?: number
}

export interface GlobalState {
  user: Record<string, any>
  token: string
  loginFlag: boolean
  cityValue?: string
  cityLabel: string | null
  timeQuantum: TimeQuantum
  selectedCarInfo: Record<string, any>
  brandId: string | number
  addressInfo: Record<string, any>
  historyList: string[]
  rule: CancelRule
}

export const PERSISTED = ['user', 'token', 'loginFlag', 'historyList', 'cityLabel'] as const
