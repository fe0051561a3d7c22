/*
 * Registers two routes that refuse an unknown id with an error code. The detail reads its car type
 * through the offer cache passed in, while the list for a brand asks the catalogue repository on
 * each call.
 */
import type { FastifyInstance } from 'fastify'
import type { OfferCache } from '../db/offer-cache'
import { advantageRecord } from '../domain/car-advantages'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { absolutePictures } from '../http/public-url'
import { route } from '../http/route'
import { carTypeInfo } from '../services/car-type-info'

/** A car type's detail (from the kept catalogue the lists show) and the car types of a brand; public, as the catalogue is. */
export async function carDetailRoutes(app: FastifyInstance, { offers }: { offers: OfferCache }) {
  const catalogue = app.repos.catalogue

  route(app, 'app/choose_car_show', async ({ car_type_id }, request) => {
    const type = (await offers.carType(car_type_id)) ?? fail('CAR_TYPE_NOT_FOUND')
    // The shared car info comes first, so the three fields after it win over fields of the same
    // name. Price and stock are null because no period is asked for.
    return ok({
      ...carTypeInfo(request, { type, dayFen: type.day_price_fen, price: null, stock: null }),
      car_type_desc: absolutePictures(request, type.description),
      power_advantage: advantageRecord(type.power_advantage),
      car_type_advantage: advantageRecord(type.car_type_advantage),
    })
  })

  route(app, 'app/car_type_list', async ({ brand_id }) => {
    // Without this check an unknown brand would look like a brand with no cars.
    if (!(await catalogue.brand(brand_id))) fail('BRAND_NOT_FOUND')
    return ok(await catalogue.brandCarTypes(brand_id))
  })
}
