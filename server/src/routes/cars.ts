import type { FastifyInstance } from 'fastify'
import { ChooseCarRequest } from '@contract/cars'
import type { City } from '../db/schema'
import type { OfferCache } from '../db/offer-cache'
import { fullyBookedSpans, PREPARATION_BUFFER_MS } from '../domain/availability'
import { listCarTypes, type PeriodOffer } from '../domain/list-car-types'
import { fen, yuan } from '../domain/money'
import { readPeriodTexts, startedInTime } from '../domain/rental-period'
import { formatWallTime, fromWall, toWall } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { absoluteUrl } from '../http/public-url'
import { bytesRoute, route } from '../http/route'
import { cityOfRequest } from '../services/booking-city'
import { carListBody } from '../services/car-list-body'
import { createCarListReadings, createCarListReplies } from '../services/car-list-replies'

const PAGE_SIZE = 10
const NO_BOOKINGS: never[] = []

interface CarListReading {
  query: ChooseCarRequest
  city: City
  periodTexts: PeriodOffer | undefined
  queryKey: string
}

/** The car catalogue with prices and availability; public. List and detail read the same kept catalogue. */
export async function carRoutes(app: FastifyInstance, { offers }: { offers: OfferCache }) {
  const catalogue = app.repos.catalogue
  const fleet = app.repos.fleet
  const places = app.repos.stores
  const zone = app.settings.serviceTz

  const replies = createCarListReplies()
  const readings = createCarListReadings<CarListReading>()

  bytesRoute(app, 'app/choose_car', async (check, request, reply) => {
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
  })

  route(app, 'app/car_scheduling', async (query) => {
    if (!(await catalogue.carType(query.car_type_id))) fail('CAR_TYPE_NOT_FOUND')
    const [cities, stores] = await Promise.all([places.cities(), places.stores()])
    const store = query.store_id === undefined ? undefined : (stores.find((s) => s.id === query.store_id) ?? fail('STORE_NOT_FOUND'))
    const city = store ? (cities.find((c) => c.id === store.city_id) ?? fail('CITY_NOT_FOUND')) : cityOfRequest(cities, stores, { adcode: query.city_code, lng: query.lng, lat: query.lat })
    const now = app.now()
    const [cars, bookings] = await Promise.all([fleet.cityFleet(city.id), fleet.blockingBookings(city.id, now, now, query.car_type_id)])
    const spans = fullyBookedSpans(cars.filter((car) => car.car_type_id === query.car_type_id).map((car) => car.id), bookings)
    const text = (instant: number) => formatWallTime(toWall(instant, zone))
    return ok([spans.map((span) => ({ get_car_time: text(span.start), return_car_time: text(span.end) }))])
  })

  route(app, 'app/car_type_price', async ({ car_type_id }) => {
    const type = (await offers.carType(car_type_id)) ?? fail('CAR_TYPE_NOT_FOUND')
    return ok({
      guide_price: type.guide_price,
      day_price: yuan(type.day_price_fen),
      weekend_price: yuan(type.weekend_price_fen),
      holiday_price: yuan(type.holiday_price_fen),
      hour_price: yuan(type.hour_price_fen),
    })
  })

  route(app, 'app/day_price_min_max', async () => {
    const { types } = await offers.catalogue()
    const min = types.length ? Math.min(...types.map((type) => type.day_price_fen)) : 0
    const max = Math.max(0, ...types.map((type) => Math.max(type.day_price_fen, type.weekend_price_fen, type.holiday_price_fen)))
    return ok({ min_day_price: yuan(min), max_day_price: yuan(max) })
  })

  route(app, 'app/car_type_category', async (_body, request) => {
    const { categories } = await offers.catalogue()
    const icon = (path: string) => (path ? absoluteUrl(request, path) : '')
    return ok([
      { id: 0, type: 0, category_name: '全部', image_enable: icon('/static/categories/all_1.svg'), image_unable: icon('/static/categories/all.svg') },
      ...categories.map((c) => ({ id: c.id, type: c.type, category_name: c.category_name, image_enable: icon(c.image_enable), image_unable: icon(c.image_unable) })),
    ])
  })

  route(app, 'app/brand_list', async (_body, request) => {
    const brands = await catalogue.brands()
    return ok({
      data: brands.map((brand) => ({ id: brand.id, brand_name: brand.name, brand_image: absoluteUrl(request, brand.image), status: Number(brand.car_types) > 0 ? 1 : 0 })),
    })
  })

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
}
