import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ChooseCarRequest } from '@contract/cars'
import type { OfferCache } from '../db/offer-cache'
import type { City } from '../db/schema'
import { PREPARATION_BUFFER_MS } from '../domain/availability'
import { listCarTypes, type PeriodOffer } from '../domain/list-car-types'
import { fen } from '../domain/money'
import { readPeriodTexts, startedInTime } from '../domain/rental-period'
import { fromWall, toWall } from '../domain/service-time'
import { fail } from '../errors'
import { cityOfRequest } from './booking-city'
import { carListBody } from './car-list-body'
import { createCarListReplies, createTextReadings } from './car-list-replies'

const PAGE_SIZE = 10
const NO_BOOKINGS: never[] = []

interface CarListReading {
  query: ChooseCarRequest
  city: City
  periodTexts: PeriodOffer | undefined
  queryKey: string
}

/**
 * The car list with prices and availability for a period, as reply bytes: read from the kept catalogue and the
 * city's kept bookings, and kept itself (see car-list-replies.ts); the body is checked only for a new text.
 */
export function createCarList(app: FastifyInstance, offers: OfferCache) {
  const zone = app.settings.serviceTz
  const replies = createCarListReplies()
  const readings = createTextReadings<CarListReading>()

  /** The period of a car list request as far as its texts tell (refused at once when they do not make one). */
  function readPeriodOffer(start: string | undefined, end: string | undefined): PeriodOffer | undefined {
    if (start === undefined && end === undefined) return undefined
    if (start === undefined || end === undefined) fail('PERIOD_BAD_TIME', '请同时选择取车时间和还车时间')
    const wall = readPeriodTexts(start, end)
    if (typeof wall === 'string') fail(wall)
    return { wall, instants: { start: fromWall(wall.start, zone), end: fromWall(wall.end, zone) } }
  }

  /** What the texts cannot tell: whether the period began too long ago. */
  function inTime(period: PeriodOffer, now: number): PeriodOffer {
    return startedInTime(period.wall, toWall(now, zone)) === 'PERIOD_IN_PAST' ? fail('PERIOD_IN_PAST') : period
  }

  return async (check: () => ChooseCarRequest, request: FastifyRequest, reply: FastifyReply): Promise<Buffer> => {
    const catalogueNow = await offers.catalogue()
    const { types, holidays, cities, stores, fleets } = catalogueNow
    const { query, city, periodTexts, queryKey } = readings.read(request.bodyText, catalogueNow, () => {
      const query = check()
      const city = cityOfRequest(cities, stores, query)
      return { query, city, periodTexts: readPeriodOffer(query.start_time, query.end_time), queryKey: JSON.stringify(query) }
    })
    const now = app.now()
    const period = periodTexts && inTime(periodTexts, now.getTime())
    const cityBookings = period ? await offers.cityBookings(city.id, now) : NO_BOOKINGS
    return replies.reply(queryKey, [catalogueNow, cityBookings], now.getTime(), () => {
      const bookings = period ? cityBookings.filter((b) => b.end > period.instants.start - PREPARATION_BUFFER_MS) : cityBookings
      const listed = listCarTypes(
        types,
        {
          brandId: query.brand_id,
          category: query.car_type_category,
          minDayFen: query.min_day_price === undefined ? undefined : fen(query.min_day_price),
          maxDayFen: query.max_day_price === undefined ? undefined : fen(query.max_day_price),
          name: query.car_type_name,
        },
        { fleet: fleets.get(city.id) ?? [], bookings, holidays },
        period,
      )
      const page = query.page ?? 1
      const shown = query.page ? listed.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) : listed
      return carListBody(request, reply, shown, listed.length, page)
    })
  }
}
