/*
 * Turns a page of listed car types into the bytes of the reply envelope. The small helpers build a
 * JSON schema that mirrors the envelope, and `carListBody` has Fastify compile it, fills the
 * envelope through `carTypeInfo` and encodes the resulting string. A field added to `carTypeInfo`
 * reaches the app only when the schema names it too.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ChooseCarReply } from '@contract/cars'
import type { ResponseEnvelope } from '@contract/envelope'
import type { CatalogueCarType } from '../db/catalogue-repository'
import type { ListedCarType } from '../domain/list-car-types'
import { ok } from '../http/envelope'
import { carTypeInfo } from './car-type-info'

const text = { type: 'string' }
const integer = { type: 'integer' }
/**
 * Used for the money fields, which may carry a fraction of a yuan: 9999 fen is 99.99, and
 * `integer` would lose the part after the point.
 */
const number = { type: 'number' }
const nullable = (type: string) => ({ type: [type, 'null'] })
/**
 * Every declared property is required, so a missing one makes the serialiser throw, while a
 * property that is not declared is left out of the output without an error.
 */
const object = (properties: Record<string, unknown>) => ({ type: 'object', properties, required: Object.keys(properties), additionalProperties: false })
const list = (items: unknown) => ({ type: 'array', items })

/** The car list reply, for fast-json-stringify: every field of `ChooseCarReply`, in the order the app has always read them. */
const carListEnvelope = object({
  err_code: integer,
  message: text,
  data: object({
    total: integer,
    page: integer,
    data: list(
      object({
        id: integer,
        brand_id: integer,
        brand_name: text,
        car_type_name: text,
        car_type_short_name: text,
        car_type_category: integer,
        car_type_image: list(object({ url: text })),
        car_type_keywords: text,
        day_price: number,
        hour_price: number,
        guide_price: text,
        param_attr: object({ speed_changing_box: text, seat_no: integer, air_suction: text, fuel_tank_capacity: text, displacement: text }),
        color: list(object({ id: integer, color_name: text, color_img: text })),
        color_price: number,
        cash_pledge: number,
        violate_cash_pledge: number,
        insurance_price: list(object({ id: integer, insurance_name: text, price: number })),
        added_service: list(object({ id: integer, service_name: text, price: number })),
        total_price: nullable('number'),
        rent_days: nullable('integer'),
        rent_hours: nullable('number'),
        stock: nullable('integer'),
        available: integer,
      }),
    ),
  }),
})

/** `ok({ total, page, data })` of the listed types, as JSON bytes written by the serialiser compiled from the reply's schema. */
export function carListBody(request: FastifyRequest, reply: FastifyReply, shown: ListedCarType<CatalogueCarType>[], total: number, page: number): Buffer {
  // Fastify keeps the compiled function per schema object, so the schema must stay one shared
  // constant; building it per call would compile it again for every reply.
  const serialize = reply.compileSerializationSchema(carListEnvelope)
  // `total` counts the whole result, while `shown` may be just one page of it.
  const envelope: ResponseEnvelope<ChooseCarReply> = ok({ total, page, data: shown.map((entry) => carTypeInfo(request, entry)) })
  return Buffer.from(serialize(envelope as unknown as Record<string, unknown>))
}
