/*
 * Registers the public car endpoints on the Fastify app. Replies about prices and categories come
 * from the shared offer cache, while scheduling and brands read the repositories directly.
 * Handlers look up their records first, stop through fail with an error code when one is absent,
 * and wrap the result in ok. Prices are held in fen and pass through yuan on the way out, and
 * instants become wall time in the service time zone.
 */
import type { FastifyInstance } from 'fastify'
import type { OfferCache } from '../db/offer-cache'
import { fullyBookedSpans } from '../domain/availability'
import { yuan } from '../domain/money'
import { formatWallTime, toWall } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { absoluteUrl } from '../http/public-url'
import { bytesRoute, route } from '../http/route'
import { cityOfRequest } from '../services/booking-city'
import { createCarList } from '../services/car-list'

/** The car catalogue with prices and availability; public. List and detail read the same kept catalogue. */
export async function carRoutes(app: FastifyInstance, { offers }: { offers: OfferCache }) {
  const catalogue = app.repos.catalogue
  const fleet = app.repos.fleet
  const places = app.repos.stores
  const zone = app.settings.serviceTz

  bytesRoute(app, 'app/choose_car', createCarList(app, offers))

  route(app, 'app/car_scheduling', async (query) => {
    // Checked before the store or city, so an unknown car type is the error reported even when the
    // store is unknown too.
    if (!(await catalogue.carType(query.car_type_id))) fail('CAR_TYPE_NOT_FOUND')
    const [cities, stores] = await Promise.all([places.cities(), places.stores()])
    const store = query.store_id === undefined ? undefined : (stores.find((s) => s.id === query.store_id) ?? fail('STORE_NOT_FOUND'))
    // A given store decides the city and outranks city_code and position; those count only when
    // store_id is absent.
    const city = store ? (cities.find((c) => c.id === store.city_id) ?? fail('CITY_NOT_FOUND')) : cityOfRequest(cities, stores, { adcode: query.city_code, lng: query.lng, lat: query.lat })
    const now = app.now()
    const [cars, bookings] = await Promise.all([fleet.cityFleet(city.id), fleet.blockingBookings(city.id, now, now, query.car_type_id)])
    // Bookings were read for this type alone, so the city's cars are narrowed to the same type;
    // both inputs must describe the same cars.
    const spans = fullyBookedSpans(cars.filter((car) => car.car_type_id === query.car_type_id).map((car) => car.id), bookings)
    const text = (instant: number) => formatWallTime(toWall(instant, zone))
    // The spans sit in an outer list of one element, so a type with no such span answers [[]].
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
    // Math.min of nothing is Infinity, hence the explicit 0 for an empty catalogue.
    const min = types.length ? Math.min(...types.map((type) => type.day_price_fen)) : 0
    // The minimum looks at day prices alone, the maximum at day, weekend and holiday prices: one
    // type at 20000, 26000 and 40000 fen gives 200 and 400 yuan. The leading 0 keeps an empty
    // catalogue from giving -Infinity.
    const max = Math.max(0, ...types.map((type) => Math.max(type.day_price_fen, type.weekend_price_fen, type.holiday_price_fen)))
    return ok({ min_day_price: yuan(min), max_day_price: yuan(max) })
  })

  route(app, 'app/car_type_category', async (_body, request) => {
    const { categories } = await offers.catalogue()
    // An empty path stays empty instead of turning into the bare address of the service.
    const icon = (path: string) => (path ? absoluteUrl(request, path) : '')
    return ok([
      { id: 0, type: 0, category_name: '全部', image_enable: icon('/static/categories/all_1.svg'), image_unable: icon('/static/categories/all.svg') },
      ...categories.map((c) => ({
        id: c.id,
        type: c.type,
        category_name: c.category_name,
        image_enable: icon(c.image_enable),
        image_unable: icon(c.image_unable),
      })),
    ])
  })

  route(app, 'app/brand_list', async (_body, request) => {
    const brands = await catalogue.brands()
    // status is 1 for a brand with at least one car type and 0 otherwise; Number lets the count
    // arrive as text or as a number.
    return ok({
      data: brands.map((brand) => ({
        id: brand.id,
        brand_name: brand.name,
        brand_image: absoluteUrl(request, brand.image),
        status: Number(brand.car_types) > 0 ? 1 : 0,
      })),
    })
  })
}
