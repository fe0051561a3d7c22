export interface Place {
  place: string
  label: string
}

/** What an order card shows: number and state, car and amount, both places, and the period. */
export interface OrderSummary {
  id: number
  orderSn: string
  stateText: string
  title: string
  /** yuan */
  price: number
  pickup: Place
  drop: Place
  getTime: string
  duration: string
  returnTime: string
}
