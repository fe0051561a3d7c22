import { yuan } from './money'
import type { RentalPrice } from './price-rental'

/** How the car changes hands at one end: 1 at an address, 2 at the store. */
export type Way = 1 | 2
const AT_ADDRESS = 1

/** The store service fee of one end at an address: a base within 5 km, then per started kilometre. */
export const DELIVERY_BASE_FEN = 3000
export const DELIVERY_BASE_M = 5000
export const DELIVERY_PER_KM_FEN = 500
/** Both ends at a store: "到店自取并自送还车…立减30元". */
export const DOUBLE_SELF_FEN = 3000
/** Both ends at addresses: part of the service fee is waived. */
export const DOUBLE_DELIVERY_FEN = 2000

export function deliveryFeeFen(distanceM: number) {
  return DELIVERY_BASE_FEN + DELIVERY_PER_KM_FEN * Math.ceil(Math.max(0, distanceM - DELIVERY_BASE_M) / 1000)
}

export interface OrderPriceInput {
  rental: RentalPrice
  getCarWay: Way
  returnCarWay: Way
  /** Metres from the serving store to the address, for each end at an address. */
  getDistanceM?: number
  returnDistanceM?: number
  /** The reductions of the chosen coupons, each from couponDiscountFen. */
  couponFens: number[]
  colorPriceFen: number
  assignColor: boolean
  /** Per-day prices of the ticked insurance and added services. */
  insuranceDayFens: number[]
  serviceDayFens: number[]
  cashPledgeFen: number
  violateCashPledgeFen: number
}

export interface OrderPrice {
  rentalFen: number
  storeServeFen: number
  doubleSelfFen: number
  doubleDeliveryFen: number
  couponFen: number
  cashPledgeFen: number
  violateCashPledgeFen: number
  /** `total_price` of the estimate: rental, service fee, reductions and deposits; the app adds the rest. */
  estimateFen: number
  colorFen: number
  insuranceFen: number
  addedServiceFen: number
  /** The order amount (`should_total_price`): the estimate with colour, insurance and added services. */
  totalFen: number
  /** What coins may pay: everything but the deposits. */
  coinsUsableFen: number
  /** Days the per-day extras are charged for. */
  extraDays: number
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/** The price of an order; no reduction takes more than the fee it reduces. */
export function priceOrder(input: OrderPriceInput): OrderPrice {
  const { rental } = input
  const atAddress = (way: Way, distanceM = 0) => (way === AT_ADDRESS ? deliveryFeeFen(distanceM) : 0)
  const storeServeFen = atAddress(input.getCarWay, input.getDistanceM) + atAddress(input.returnCarWay, input.returnDistanceM)
  const couponFen = Math.min(rental.totalFen, sum(input.couponFens))
  const bothAtStores = input.getCarWay !== AT_ADDRESS && input.returnCarWay !== AT_ADDRESS
  const bothAtAddresses = input.getCarWay === AT_ADDRESS && input.returnCarWay === AT_ADDRESS
  const doubleSelfFen = bothAtStores ? Math.min(DOUBLE_SELF_FEN, rental.totalFen - couponFen) : 0
  const doubleDeliveryFen = bothAtAddresses ? Math.min(DOUBLE_DELIVERY_FEN, storeServeFen) : 0
  const deposits = input.cashPledgeFen + input.violateCashPledgeFen
  const estimateFen = rental.totalFen + storeServeFen - doubleSelfFen - doubleDeliveryFen - couponFen + deposits
  const colorFen = input.assignColor ? input.colorPriceFen : 0
  const insuranceFen = sum(input.insuranceDayFens) * rental.extraDays
  const addedServiceFen = sum(input.serviceDayFens) * rental.extraDays
  const totalFen = estimateFen + colorFen + insuranceFen + addedServiceFen
  return {
    rentalFen: rental.totalFen,
    storeServeFen,
    doubleSelfFen,
    doubleDeliveryFen,
    couponFen,
    cashPledgeFen: input.cashPledgeFen,
    violateCashPledgeFen: input.violateCashPledgeFen,
    estimateFen,
    colorFen,
    insuranceFen,
    addedServiceFen,
    totalFen,
    coinsUsableFen: Math.max(0, totalFen - deposits),
    extraDays: rental.extraDays,
  }
}

/** The text under the rental fee: each day price with its days, then the hours charged by the hour. */
export function rentalFeeDescribe(rental: RentalPrice) {
  const byPrice = new Map<number, number>()
  for (const day of rental.days) byPrice.set(day.priceFen, (byPrice.get(day.priceFen) ?? 0) + 1)
  const parts = [...byPrice].map(([priceFen, days]) => `￥${yuan(priceFen)}/天x${days}天`)
  if (rental.hours) parts.push(`${rental.hours}小时￥${yuan(rental.hoursFen)}`)
  return parts.join(' + ')
}
