import type { FastifyInstance } from 'fastify'
import type { PlaceOrderRequest } from '@contract/orders'
import type { CatalogueCarType } from '../db/catalogue-repository'
import type { Catalogue, OfferCache } from '../db/offer-cache'
import type { CarTypeExtra, Member, Store } from '../db/schema'
import { priceOrder, type Way } from '../domain/price-order'
import type { RentalPrice } from '../domain/price-rental'
import { readRentalPeriod, startedInTime, type RentalPeriod } from '../domain/rental-period'
import { fromWall, toWall } from '../domain/service-time'
import { fail } from '../errors'
import { storeServing } from './booking-city'
import { createTextReadings } from './car-list-replies'
import { createCouponChoice, type HeldCoupon } from './coupon-choice'

export interface QuoteChoices {
  assignColor: boolean
  insuranceIds: number[]
  serviceIds: number[]
}

const NO_CHOICES: QuoteChoices = { assignColor: false, insuranceIds: [], serviceIds: [] }

/** Members whose coupons a process keeps for their estimates. */
const KEPT_HOLDERS = 2_000

interface End {
  store: Store
  /** Metres from the store to the address; undefined at the store. */
  metres?: number
}

/** What a booking's fields and the catalogue decide before the member's coupons and choices. */
interface Booking {
  type: CatalogueCarType
  wall: RentalPeriod
  get: End
  back: End
  rental: RentalPrice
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
  return createQuoting(app, offers).quote
}

/** `createOrderQuote`'s quote, and the estimate of a request's text (`app/place_order`), on one kept reading of the texts. */
export function createQuoting(app: FastifyInstance, offers: OfferCache) {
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

  /**
   * What the booking's fields and the catalogue decide, before the member's coupons and choices: the car type, the
   * period (refused once started too long before `now`), the two ends and the rental fee.
   */
  async function bookingOf(catalogue: Catalogue, type: CatalogueCarType, fields: PlaceOrderRequest, now: Date): Promise<Booking> {
    const wall = readRentalPeriod(fields.get_car_time, fields.return_car_time, toWall(now.getTime(), zone))
    if (typeof wall === 'string') fail(wall)
    const ends = endsOf(catalogue, fields)
    return { type, wall, ...ends, rental: await couponChoice.rentalOf(type, wall, catalogue.holidays) }
  }

  // A car type the kept catalogue does not know may be new: the catalogue as it stands decides.
  const typeIn = (catalogue: Catalogue, fields: PlaceOrderRequest) => catalogue.types.find((kept) => kept.id === fields.car_type_id)
  async function freshBooking(fields: PlaceOrderRequest, now: Date, current: boolean) {
    let catalogue = await offers.catalogue({ current })
    if (!typeIn(catalogue, fields) && !current) catalogue = await offers.catalogue({ current: true })
    return bookingOf(catalogue, typeIn(catalogue, fields) ?? fail('CAR_TYPE_NOT_FOUND'), fields, now)
  }

  async function priced(member: Member, fields: PlaceOrderRequest, booking: Booking, choices: QuoteChoices, now: Date, held?: HeldCoupon[]) {
    const { type, wall, rental } = booking
    const discounts = new Map<number, number>()
    for (const { coupon, use } of await couponChoice.usesOn(member, rental, now, held)) if ('fen' in use) discounts.set(coupon.id, use.fen)
    const couponIds = couponIdsOf(fields.coupon_id)
    const couponFens = couponIds.map((id) => discounts.get(id) ?? fail('COUPON_NOT_USABLE'))
    const insurances = chosen(type.insurances, choices.insuranceIds)
    const services = chosen(type.services, choices.serviceIds)
    const price = priceOrder({
      rental,
      getCarWay: fields.get_car_way,
      returnCarWay: fields.return_car_way,
      getDistanceM: booking.get.metres,
      returnDistanceM: booking.back.metres,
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
      get: booking.get,
      back: booking.back,
      rental,
      price,
      couponIds,
      couponCount: discounts.size,
      insurances,
      services,
    }
  }

  // The estimate is asked again and again for the same booking as the member looks at it: what its text makes
  // of the fields, and of the kept catalogue, is kept per text.
  const texts = createTextReadings<{ fields: PlaceOrderRequest; kept?: { catalogue: Catalogue; booking: Booking } }>()
  // The coupons a member holds, kept while the member's order version (which their coupons and the coupons' terms
  // move too) stays; what each does is worked out afresh for the booking and the time of asking.
  const holders = new Map<number, { version: string; held: HeldCoupon[] }>()
  async function heldBy(memberId: number, version: string | null) {
    const kept = holders.get(memberId)
    if (kept && version !== null && kept.version === version) return kept.held
    const held = await app.repos.coupons.unusedOf(memberId)
    holders.delete(memberId)
    if (version !== null) holders.set(memberId, { version, held })
    if (holders.size > KEPT_HOLDERS) holders.delete(holders.keys().next().value!)
    return held
  }

  return {
    quote: async (member: Member, fields: PlaceOrderRequest, choices: QuoteChoices, now: Date, { current = false } = {}) =>
      priced(member, fields, await freshBooking(fields, now, current), choices, now),

    /**
     * The estimate of a request's text, without choices, on the kept catalogue: `check` reads the fields of a text
     * not seen before and `memberOf` gives the member acting on them; `version` is the member's order version as
     * the session read it (null: not to be trusted, as when the request itself has just changed the member's orders).
     */
    async estimate(text: string, check: () => PlaceOrderRequest, memberOf: (fields: PlaceOrderRequest) => Member, version: string | null, now: Date) {
      const entry = texts.read(text, undefined, () => ({ fields: check() }))
      const member = memberOf(entry.fields)
      const catalogue = await offers.catalogue()
      const { kept } = entry
      let booking: Booking
      if (kept?.catalogue === catalogue) {
        if (startedInTime(kept.booking.wall, toWall(now.getTime(), zone)) === 'PERIOD_IN_PAST') fail('PERIOD_IN_PAST')
        booking = kept.booking
      } else {
        const type = typeIn(catalogue, entry.fields)
        booking = type ? await bookingOf(catalogue, type, entry.fields, now) : await freshBooking(entry.fields, now, false)
        if (type) entry.kept = { catalogue, booking }
      }
      return priced(member, entry.fields, booking, NO_CHOICES, now, await heldBy(member.id, version))
    },
  }
}

export type OrderQuote = Awaited<ReturnType<ReturnType<typeof createOrderQuote>>>
