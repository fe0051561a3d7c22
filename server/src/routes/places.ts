/*
 * Answers a place search by settling on one city from the request, then filtering that city's
 * places in memory. The reply names the city used, since the caller may have sent only a position.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { route } from '../http/route'
import { cityOfRequest } from '../services/booking-city'

const MAX_PLACES = 30

/** The gazetteer behind the place picker; public. */
export async function placeRoutes(app: FastifyInstance) {
  const repo = app.repos.stores

  route(app, 'app/place_search', async (query) => {
    const [cities, stores] = await Promise.all([repo.cities(), repo.stores()])
    const city = cityOfRequest(cities, stores, query)
    // “机场 浦东” gives two words that must both occur in the name or address; an empty keyword gives
    // none, so every place matches.
    const words = (query.keyword ?? '').toLowerCase().split(/\s+/).filter(Boolean)
    const places = (await repo.places(city.id))
      .filter((place) => words.every((word) => `${place.name} ${place.address}`.toLowerCase().includes(word)))
      .slice(0, MAX_PLACES)
      .map((place) => ({ name: place.name, address: place.address, latitude: place.lat, longitude: place.lng }))
    return ok({ data: places, adcode: city.adcode, city_name: city.name })
  })
}
