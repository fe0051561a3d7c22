/*
 * Answers which cities have stores, which stores a city has, which store serves a place, and
 * whether two places share a city. Except for the city list and the lookup by store id, the
 * handlers load cities and stores together and let the domain and service helpers decide on those
 * arrays. A refusal through `fail` ends the request, so the code after it can count on a found
 * value.
 */
import type { FastifyInstance } from 'fastify'
import { distanceM, locateCity, sameCity } from '../domain/locate-city'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { route } from '../http/route'
import { cityOfRequest, positionOf, storeServing } from '../services/booking-city'

/** Cities and stores; public, since a visitor may look before signing in. */
export async function storeRoutes(app: FastifyInstance) {
  const repo = app.repos.stores

  route(app, 'app/available_store_cities', async () => {
    const cities = await repo.citiesWithStores()
    return ok(cities.map((city) => ({ adcode: city.adcode, city_name: city.name })))
  })

  route(app, 'app/choose_store', async (query) => {
    const [cities, stores] = await Promise.all([repo.cities(), repo.stores()])
    const city = cityOfRequest(cities, stores, query)
    const from = positionOf(query)
    // Sorts on the unrounded metres, then on id. Without a position each `metres` is null and
    // counts as 0, which leaves plain id order. Rounding comes last: 460 m gives 4.6, rounds to 5
    // and is sent as 0.5 km. Stores with `is_use` 0 are kept.
    const entries = stores
      .filter((store) => store.city_id === city.id)
      .map((store) => ({ store, metres: from ? distanceM(from, store) : null }))
      .sort((a, b) => (a.metres ?? 0) - (b.metres ?? 0) || a.store.id - b.store.id)
      .map(({ store, metres }) => ({
        id: store.id,
        store_name: store.name,
        store_address: store.address,
        distance: metres === null ? null : Math.round(metres / 100) / 10,
        is_use: store.is_use,
        type: store.type,
        lng: store.lng,
        lat: store.lat,
        phone: store.phone,
        start_time: store.open_time,
        end_time: store.close_time,
      }))
    return ok({ data: entries, adcode: city.adcode, city_name: city.name })
  })

  route(app, 'app/get_store', async (query) => {
    // A given `store_id` wins over a position; with neither, the request is refused before any
    // store is loaded.
    const store = query.store_id !== undefined ? await repo.store(query.store_id) : await servingStore(positionOf(query) ?? fail('BAD_REQUEST', '请选择送车地址或取车门店'))
    if (!store) fail('STORE_NOT_FOUND')
    return ok({ id: store.id, store_name: store.name, start_time: store.open_time, end_time: store.close_time })
  })

  async function servingStore(position: { lng: number; lat: number }) {
    const [cities, stores] = await Promise.all([repo.cities(), repo.stores()])
    return storeServing(cities, stores, position).store
  }

  route(app, 'app/district_judge', async (body) => {
    const [cities, stores] = await Promise.all([repo.cities(), repo.stores()])
    const start = { lng: body.start_lng, lat: body.start_lat }
    if (!sameCity(cities, stores, start, { lng: body.end_lng, lat: body.end_lat })) fail('CROSS_CITY')
    const city = locateCity(cities, stores, start) ?? fail('CITY_NOT_FOUND')
    return ok({ adcode: city.adcode, city_name: city.name })
  })

  // The store is found first, so an unknown id is reported as such and not as a cross-city trip.
  // The city in the reply comes from the store's `city_id`, not from the coordinates.
  route(app, 'app/district_judge_store', async (body) => {
    const [cities, stores] = await Promise.all([repo.cities(), repo.stores()])
    const store = stores.find((s) => s.id === body.store_id) ?? fail('STORE_NOT_FOUND')
    if (!sameCity(cities, stores, { lng: body.lng, lat: body.lat }, store)) fail('CROSS_CITY')
    const city = cities.find((c) => c.id === store.city_id) ?? fail('CITY_NOT_FOUND')
    return ok({ adcode: city.adcode, city_name: city.name })
  })
}
