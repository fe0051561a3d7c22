import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createCatalogueRepository, type CatalogueCarType } from '../db/catalogue-repository'
import { seedDemoData } from '../db/seed'
import type { ListedCarType } from '../domain/list-car-types'
import { ok } from '../http/envelope'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { createCarListBody } from './car-list-body'
import { carTypeInfo } from './car-type-info'

describe('the car list reply as bytes', () => {
  let t: TestApp
  const requestOn = () => ({ server: t.app }) as FastifyRequest
  let types: CatalogueCarType[]
  beforeAll(async () => {
    t = await buildTestApp()
    await t.app.ready()
    await seedDemoData(t.db)
    types = await createCatalogueRepository(t.db).carTypes()
  })
  afterAll(() => t.close())

  const priced = (type: CatalogueCarType, dayFen: number, stock: number | null, totalFen?: number): ListedCarType<CatalogueCarType> => ({
    type,
    dayFen,
    stock,
    price: totalFen === undefined ? null : { totalFen, days: [{ day: '2027-03-08', priceFen: dayFen, kind: 'weekday' }] as never, hours: 3, hoursFen: 0, extraDays: 2 },
  })

  test.each([
    ['with a period', (type: CatalogueCarType) => priced(type, type.day_price_fen, 2, 123_45)],
    ['without a period', (type: CatalogueCarType) => priced(type, type.day_price_fen, null)],
    ['fully booked', (type: CatalogueCarType) => priced(type, 99_99, 0, 1_00)],
  ])('is the envelope the app reads, %s', (_case, entryOf) => {
    const body = createCarListBody()
    const request = requestOn()
    const shown = types.slice(0, 3).map(entryOf)
    expect(JSON.parse(body(request, shown, 7, 2).toString())).toEqual(ok({ total: 7, page: 2, data: shown.map((entry) => carTypeInfo(request, entry)) }))
  })

  test('writes each request its own prices and stock, with the URLs of the service', () => {
    const body = createCarListBody()
    const [type] = types
    const read = (request: FastifyRequest, entry: ListedCarType<CatalogueCarType>) => JSON.parse(body(request, [entry], 1, 1).toString()).data.data[0]
    const local = requestOn()
    expect(read(local, priced(type, 100_00, 3, 300_00))).toMatchObject({ day_price: 100, total_price: 300, stock: 3, available: 1 })
    expect(read(local, priced(type, 120_00, 0, 360_00))).toMatchObject({ day_price: 120, total_price: 360, stock: 0, available: 0 })
    expect(read(local, priced(type, 100_00, 1)).car_type_image).toEqual(carTypeInfo(local, priced(type, 100_00, 1)).car_type_image)
  })
})
