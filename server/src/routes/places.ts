import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { PlaceSearchRequest, type PlaceSearchReply } from '../../../contract/src/places'
import { createStoresRepository } from '../db/stores-repository'
import { ok } from '../http/envelope'
import { parseBody } from '../http/validation'
import { cityOfRequest } from './booking-city'

const MAX_PLACES = 30

/** The gazetteer behind the place picker; public. */
export async function placeRoutes(app: FastifyInstance) {
  const repo = createStoresRepository(app.db)

  app.post('/place_search', async (request): Promise<ResponseEnvelope<PlaceSearchReply>> => {
    const query = parseBody(PlaceSearchRequest, request.body)
    const [cities, stores] = await Promise.all([repo.cities(), repo.stores()])
    const city = cityOfRequest(cities, stores, query)
    const words = (query.keyword ?? '').toLowerCase().split(/\s+/).filter(Boolean)
    const places = (await repo.places(city.id))
      .filter((place) => words.every((word) => `${place.name} ${place.address}`.toLowerCase().includes(word)))
      .slice(0, MAX_PLACES)
      .map((place) => ({ name: place.name, address: place.address, latitude: place.lat, longitude: place.lng }))
    return ok({ data: places, adcode: city.adcode, city_name: city.name })
  })
}
