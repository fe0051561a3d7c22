/** 1 to be shipped, 2 shipped, 3 completed, -6 refunded. */
export type MallOrderStatus = 1 | 2 | 3 | -6

export interface MallPrice {
  /** coins in fen */
  price_fen: number
  points: number
}

export interface MallOrderCost {
  coinsFen: number
  points: number
}

/** What `quantity` of a goods item costs: both price parts times the quantity. */
export function priceMallOrder(goods: MallPrice, quantity: number): MallOrderCost {
  return { coinsFen: goods.price_fen * quantity, points: goods.points * quantity }
}

/** The order list's tabs 1 to 4 and the state each lists ("已退款" lists the refunded orders, state -6). */
const statusOfTab: Record<number, MallOrderStatus> = { 1: 1, 2: 2, 3: 3, 4: -6 }

export function mallStatusOfTab(tab: number): MallOrderStatus | undefined {
  return statusOfTab[tab]
}

/** "JF", the service-time digits of the moment, then the six digits of a drawn tail: "JF20260310160000042137". */
export function mallOrderNo(localTime: string, tail: number): string {
  return `JF${localTime.replace(/\D/g, '')}${String(tail % 1e6).padStart(6, '0')}`
}
