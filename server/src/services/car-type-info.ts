/*
 * Maps one listed car type to the snake_case shape the app reads, turning fen into yuan and stored
 * image paths into absolute URLs based on the request. `carListBody` calls it for each entry, and
 * the schema there must name the same fields.
 */
import type { FastifyRequest } from 'fastify'
import type { CarTypeInfo } from '@contract/cars'
import type { CatalogueCarType } from '../db/catalogue-repository'
import type { ListedCarType } from '../domain/list-car-types'
import { yuan } from '../domain/money'
import { absoluteUrl } from '../http/public-url'

/** A listed car type as the app keeps it in `selectedCarInfo`. */
export function carTypeInfo(request: FastifyRequest, { type, dayFen, price, stock }: ListedCarType<CatalogueCarType>): CarTypeInfo {
  // `day_price` comes from the listed entry's `dayFen`, not from the type's own day price, whereas
  // the hour price, colour price and deposits come straight from the type. A null `price` makes
  // the total, days and hours null together. Only a stock of exactly 0 gives `available` 0; a null
  // stock, as when no period was asked for, counts as available.
  return {
    id: type.id,
    brand_id: type.brand_id,
    brand_name: type.brand_name,
    car_type_name: type.car_type_name,
    car_type_short_name: type.short_name,
    car_type_category: type.category_type,
    car_type_image: type.images.map((url) => ({ url: absoluteUrl(request, url) })),
    car_type_keywords: type.keywords,
    day_price: yuan(dayFen),
    hour_price: yuan(type.hour_price_fen),
    guide_price: type.guide_price,
    param_attr: {
      speed_changing_box: type.gearbox,
      seat_no: type.seat_no,
      air_suction: type.air_suction,
      fuel_tank_capacity: type.fuel_tank_capacity,
      displacement: type.displacement,
    },
    color: type.colors.map((color) => ({ id: color.id, color_name: color.color_name, color_img: absoluteUrl(request, color.color_img) })),
    color_price: yuan(type.color_price_fen),
    cash_pledge: yuan(type.cash_pledge_fen),
    violate_cash_pledge: yuan(type.violate_cash_pledge_fen),
    insurance_price: type.insurances.map((extra) => ({ id: extra.id, insurance_name: extra.name, price: yuan(extra.price_fen) })),
    added_service: type.services.map((extra) => ({ id: extra.id, service_name: extra.name, price: yuan(extra.price_fen) })),
    total_price: price ? yuan(price.totalFen) : null,
    rent_days: price ? price.days.length : null,
    rent_hours: price ? price.hours : null,
    stock,
    available: stock === 0 ? 0 : 1,
  }
}
