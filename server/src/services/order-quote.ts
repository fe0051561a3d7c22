import type { FastifyInstance } from 'fastify'
import type { PlaceOrderRequest } from '@contract/orders'
import type { Catalogue, OfferCache } from '../db/offer-cache'
import type { CarTypeExtra, Member, Store } from '../db/schema'
import { priceOrder, type Way } from '../domain/price-order'
import { readRentalPeriod } from '../domain/rental-period'
import { fromWall, toWall } from '../domain/service-time'
import { fail } from '../errors'
import { storeServing } from './booking-city'
import { createCouponChoice } from './coupon-choice'

export interface QuoteChoices {
  assignColor: boolean
  insuranceIds: number[]
  serviceIds: number[]
}

interface End {
  store: Store
  /** Metres from the store to the address; undefined at the store. */
  metres?: number
}

/** Ids of the chosen coupons; an empty text or none is no coupon. */
export const couponIdsOf = (text: string | undefined) => [...new Set((text ?? '').split(',').filter(Boolean).map(Number))]

/**
 * The service's own price of a booking, from the catalogue, the places, the member's coupons and the
 * choices: what the estimate shows, the fee sheet lists and the order is checked against. The car type, its
 * extras, the holidays, cities and stores come from the kept catalogue: as kept for an estimate, and as it stands
 * now (`current`) for the order itself.
 */
export function createOrderQuote(app: FastifyInstance, offers: OfferCache) {
  const couponChoice = createCouponChoice(app)
  const zone = app.settings.serviceTz

  function endsOf({ cities, stores }: Pick<Catalogue, 'cities' | 'stores'>, fields: PlaceOrderRequest) {
    const end = (way: Way, storeId?: number, lng?: number, lat?: number): End => {
      if (way === 2) {
        if (storeId === undefined) fail('ORDER_PLACE_REQUIRED')
        const store = stores.find((s) => s.id === storeId) ?? fail('STORE_NOT_FOUND')
        return store.is_use === 1 ? { store } : fail('STORE_SUSPENDED')
      }
      if (lng === undefined || lat === undefined) fail('ORDER_PLACE_REQUIRED')
      const { store, metres } = storeServing(cities, stores, { lng, lat })
      return { store, metres }
    }
    const get = end(fields.get_car_way, fields.get_store_id, fields.get_lng, fields.get_lat)
    const back = end(fields.return_car_way, fields.return_store_id, fields.return_lng, fields.return_lat)
    if (get.store.city_id !== back.store.city_id) fail('CROSS_CITY')
    return { get, back }
  }

  function chosen(list: CarTypeExtra[], ids: number[]) {
    return [...new Set(ids)].map((id) => list.find((extra) => extra.id === id) ?? fail('ORDER_EXTRA_NOT_FOUND'))
  }

  return async function quote(member: Member, fields: PlaceOrderRequest, choices: QuoteChoices, now: Date, { current = false } = {}) {
    // A car type the kept catalogue does not know may be new: the catalogue as it stands decides.
    const typeIn = (catalogue: Catalogue) => catalogue.types.find((kept) => kept.id === fields.car_type_id)
    let catalogue = await offers.catalogue({ current })
    if (!typeIn(catalogue) && !current) catalogue = await offers.catalogue({ current: true })
    const type = typeIn(catalogue) ?? fail('CAR_TYPE_NOT_FOUND')
    const wall = readRentalPeriod(fields.get_car_time, fields.return_car_time, toWall(now.getTime(), zone))
    if (typeof wall === 'string') fail(wall)
    const ends = endsOf(catalogue, fields)
    const rental = await couponChoice.rentalOf(type, wall, catalogue.holidays)
    const discounts = new Map<number, number>()
    for (const { coupon, use } of await couponChoice.usesOn(member, rental, now)) if ('fen' in use) discounts.set(coupon.id, use.fen)
    const couponIds = couponIdsOf(fields.coupon_id)
    const couponFens = couponIds.map((id) => discounts.get(id) ?? fail('COUPON_NOT_USABLE'))
    const insurances = chosen(type.insurances, choices.insuranceIds)
    const services = chosen(type.services, choices.serviceIds)
    const price = priceOrder({
      rental,
      getCarWay: fields.get_car_way,
      returnCarWay: fields.return_car_way,
      getDistanceM: ends.get.metres,
      returnDistanceM: ends.back.metres,
      couponFens,
      colorPriceFen: type.color_price_fen,
      assignColor: choices.assignColor,
      insuranceDayFens: insurances.map((extra) => extra.price_fen),
      serviceDayFens: services.map((extra) => extra.price_fen),
      cashPledgeFen: type.cash_pledge_fen,
      violateCashPledgeFen: type.violate_cash_pledge_fen,
    })
    return {
      type,
      colors: type.colors,
      period: { start: new Date(fromWall(wall.start, zone)), end: new Date(fromWall(wall.end, zone)) },
      ...ends,
      rental,
      price,
      couponIds,
      couponCount: discounts.size,
      insurances,
      services,
    }
  }
}

export type OrderQuote = Awaited<ReturnType<ReturnType<typeof createOrderQuote>>>
