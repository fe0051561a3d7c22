import type { FastifyRequest } from 'fastify'
import type { CatalogueCarType } from '../db/catalogue-repository'
import type { ListedCarType } from '../domain/list-car-types'
import { yuan } from '../domain/money'
import { publicOrigin } from '../http/public-url'
import { carTypeInfo } from './car-type-info'

/** Origins (the Host a client names) whose encoding a car type keeps; the header is the client's to choose. */
const ORIGINS_KEPT = 4

/** Day prices whose encoding a car type keeps: a period shows one of its few prices (weekday, weekend, holiday). */
const DAY_PRICES_KEPT = 8

interface Encoded {
  /** From `{"id"` to the key of `day_price`. */
  head: string
  /** From `hour_price` to the key of `total_price`. */
  middle: string
  /** From `{"id"` to the key of `total_price`, by the day price shown. */
  byDayFen: Map<number, Buffer>
}

const json = (value: unknown) => JSON.stringify(value)
// What JSON.stringify writes for a finite number or null, without its general walk.
const number = (value: number | null) => (value === null || !Number.isFinite(value) ? 'null' : String(value))

/**
 * The car list reply as bytes. All a car type shows besides its period's prices and stock stays the same
 * for as long as the catalogue load it came from, so it is encoded once per type, origin and day price; the
 * total price and stock are written anew on every request.
 */
export function createCarListBody() {
  const encoded = new WeakMap<CatalogueCarType, Map<string, Encoded>>()

  function staticParts(request: FastifyRequest, origin: string, entry: ListedCarType<CatalogueCarType>): Encoded {
    let byOrigin = encoded.get(entry.type)
    if (!byOrigin) encoded.set(entry.type, (byOrigin = new Map()))
    const kept = byOrigin.get(origin)
    if (kept) return kept
    if (byOrigin.size >= ORIGINS_KEPT) byOrigin.clear()
    const info = carTypeInfo(request, entry)
    const { id, brand_id, brand_name, car_type_name, car_type_short_name, car_type_category, car_type_image, car_type_keywords } = info
    const { hour_price, guide_price, param_attr, color, color_price, cash_pledge, violate_cash_pledge, insurance_price, added_service } = info
    const head = json({ id, brand_id, brand_name, car_type_name, car_type_short_name, car_type_category, car_type_image, car_type_keywords }).slice(0, -1)
    const middle = json({ hour_price, guide_price, param_attr, color, color_price, cash_pledge, violate_cash_pledge, insurance_price, added_service }).slice(1, -1)
    const parts = { head: `${head},"day_price":`, middle: `,${middle},"total_price":`, byDayFen: new Map() }
    byOrigin.set(origin, parts)
    return parts
  }

  function upToTotal(parts: Encoded, dayFen: number): Buffer {
    let bytes = parts.byDayFen.get(dayFen)
    if (!bytes) {
      if (parts.byDayFen.size >= DAY_PRICES_KEPT) parts.byDayFen.clear()
      parts.byDayFen.set(dayFen, (bytes = Buffer.from(`${parts.head}${json(yuan(dayFen))}${parts.middle}`)))
    }
    return bytes
  }

  /** `ok({ total, page, data })` of the listed types, as JSON bytes. */
  return function carListBody(request: FastifyRequest, shown: ListedCarType<CatalogueCarType>[], total: number, page: number): Buffer {
    // Texts here are numbers, nulls and keys: ASCII, one byte a character.
    const origin = publicOrigin(request.server)
    const parts: (Buffer | string)[] = [`{"err_code":0,"message":"ok","data":{"total":${number(total)},"page":${number(page)},"data":[`]
    shown.forEach((entry, index) => {
      const { price, stock } = entry
      parts.push(
        upToTotal(staticParts(request, origin, entry), entry.dayFen),
        `${number(price ? yuan(price.totalFen) : null)},"rent_days":${number(price ? price.days.length : null)},"rent_hours":${number(price ? price.hours : null)},` +
          `"stock":${number(stock)},"available":${stock === 0 ? 0 : 1}}${index < shown.length - 1 ? ',' : ''}`,
      )
    })
    parts.push(']}}')
    const body = Buffer.allocUnsafe(parts.reduce((size, part) => size + part.length, 0))
    let at = 0
    for (const part of parts) at += typeof part === 'string' ? body.write(part, at, 'latin1') : part.copy(body, at)
    return body
  }
}
