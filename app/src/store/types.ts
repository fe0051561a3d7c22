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

/** A store as the booking screens hold it. */
export interface StoreInfo {
  name?: string
  address?: string
  /** kilometres rounded up, followed by "km" */
  distance?: string
  id?: number | string
  /** 1 = takes bookings */
  is_use?: number
  /** chosen on the store chooser: 0 pick-up store, 1 return store */
  type?: number
}

/** A place picked on the map. */
export interface PlaceInfo {
  name?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
}

/** Where the car changes hands: 1 at an address, 2 at a store. */
export interface AddressInfo {
  getCarWay: number
  returnCarWay: number
  getAddressInfo: PlaceInfo
  returnAddressInfo: PlaceInfo
  takeStore: StoreInfo
  sendStore: StoreInfo
}

export interface CancelRule {
  x?: number
  y?: number
  /** the service's rules in words, one line per tier */
  lines?: string[]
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

type Nested<K extends keyof GlobalState> = GlobalState[K] extends unknown[] ? never : GlobalState[K] extends object ? `${K}.${Extract<keyof GlobalState[K], string>}` : never

/** A field of the store, or a field of one of its records (`timeQuantum.useCarTime`). */
export type StatePath = keyof GlobalState | { [K in keyof GlobalState]-?: Nested<K> }[keyof GlobalState]

/** What `setState(path, …)` writes at `path`. */
export type StateValue<P extends StatePath> = P extends keyof GlobalState
  ? GlobalState[P]
  : P extends `${infer K extends keyof GlobalState}.${infer F}`
    ? F extends keyof GlobalState[K]
      ? GlobalState[K][F]
      : never
    : never

export const PERSISTED = ['user', 'token', 'loginFlag', 'historyList', 'cityLabel'] as const
