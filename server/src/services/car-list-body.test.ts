/*
 * Checks the car list's JSON bytes against the plain reply object they stand for. A route added to
 * the test app answers with both: `body`, parsed back from what `carListBody` wrote, and
 * `expected`, built with `ok` and `carTypeInfo` from the same entries. The tests hand entries to
 * that route through the shared variable `shown`, so it must be set before each request. The car
 * types come from the seeded demo data.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createCatalogueRepository, type CatalogueCarType } from '../db/catalogue-repository'
import { seedDemoData } from '../db/seed'
import type { ListedCarType } from '../domain/list-car-types'
import { ok } from '../http/envelope'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { carListBody } from './car-list-body'
import { carTypeInfo } from './car-type-info'

describe('the car list reply as bytes', () => {
  let t: TestApp
  let types: CatalogueCarType[]
  let shown: ListedCarType<CatalogueCarType>[] = []
  beforeAll(async () => {
    // The route below has to be added before `ready()`, since Fastify accepts no new routes once
    // it has started.
    t = await buildTestApp()
    // The serialiser is compiled per route, so the body is written inside one, as the car list writes it.
    t.app.post('/test/car-list', async (request, reply) => {
      // No response schema applies here, so `expected` keeps every field it has, while `body`
      // holds just what the serialiser wrote. The total of 7 is deliberately independent of how
      // many entries are shown.
      return reply.send({
        body: JSON.parse(carListBody(request, reply, shown, 7, 2).toString()),
        expected: ok({ total: 7, page: 2, data: shown.map((entry) => carTypeInfo(request, entry)) }),
      })
    })
    await t.app.ready()
    await seedDemoData(t.db)
    types = await createCatalogueRepository(t.db).carTypes()
  })
  afterAll(() => t.close())

  // Without `totalFen` the price is null, which makes the total, rent days and rent hours null in
  // the reply. With it, the single entry in `days` gives `rent_days` 1.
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
  ])('is the envelope the app reads, every field of every type, %s', async (_case, entryOf) => {
    // `test.each` passes the case's function as `entryOf`; the route reads `shown` when the
    // request arrives, so the assignment comes first.
    shown = types.slice(0, 3).map(entryOf)
    const { body, expected } = (await t.app.inject({ method: 'POST', url: '/test/car-list' })).json()
    expect(body).toEqual(expected)
  })

  test('writes each request its own prices and stock, with the URLs of the service', async () => {
    const [type] = types
    const read = async (entry: ListedCarType<CatalogueCarType>) => {
      shown = [entry]
      const { body, expected } = (await t.app.inject({ method: 'POST', url: '/test/car-list' })).json()
      return { listed: body.data.data[0], expected: expected.data.data[0] }
    }
    expect((await read(priced(type, 100_00, 3, 300_00))).listed).toMatchObject({ day_price: 100, total_price: 300, stock: 3, available: 1 })
    expect((await read(priced(type, 120_00, 0, 360_00))).listed).toMatchObject({ day_price: 120, total_price: 360, stock: 0, available: 0 })
    // Stock without a price. The image URLs depend on the request, so they are compared with those
    // `carTypeInfo` built in that same request.
    const { listed, expected } = await read(priced(type, 100_00, 1))
    expect(listed.car_type_image).toEqual(expected.car_type_image)
  })
})
