/*
 * Tests the car list and its companion routes on the seeded demo data: prices and free cars for a
 * period, refused periods, the spans in which a type is fully taken, and the filter lists. One app
 * with a fixed clock serves nearly all of them. Bookings are made through the fleet repository,
 * not through orders, and every car is released before each test, so the tests do not depend on
 * each other's bookings. Periods are written in Beijing time and bookings in UTC, eight hours
 * behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { createFleetRepository } from '../db/fleet-repository'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { bookingNow, poster, positions } from '../test/booking-fixtures'

let t: TestApp
let post: ReturnType<typeof poster>
let beijing: number

// Monday to Monday, a week ahead of the test clock.
const week = { start_time: '2027-3-8 10:00', end_time: '2027-3-15 10:00' }
const inBeijing = { ...positions.tiananmen, adcode: '110100' }

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  post = poster(t)
  // The repository works with city ids while requests name the city by its adcode, so the id is
  // looked up once.
  beijing = (await t.db.selectFrom('cities').select('id').where('adcode', '=', '110100').executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())
// Runs before each test rather than after, so a test that failed halfway cannot leave cars taken
// for the next one.
beforeEach(releaseAll)

/** Frees every car again, through the repository, as a cancelled order would. */
async function releaseAll() {
  const fleet = createFleetRepository(t.db)
  const open = await t.db.selectFrom('reservations').select('id').where('released_at', 'is', null).execute()
  // All releases share one transaction: either every car is free again or none is.
  await t.db.transaction().execute(async (trx) => {
    for (const { id } of open) await fleet.releaseReservation(trx, id, bookingNow)
  })
}

/** Takes every car of car type 1 in Beijing for the given instants. */
async function bookOut(start: string, end: string, holdExpiresAt: Date | null = null) {
  // The repository picks the car, so the helper asks for one as many times as the city has cars of
  // type 1. Each call has its own transaction and therefore sees the cars taken by the calls
  // before it.
  const fleet = createFleetRepository(t.db)
  const cars = (await fleet.cityFleet(beijing)).filter((car) => car.car_type_id === 1)
  for (const _ of cars) {
    await t.db.transaction().execute((trx) =>
      fleet.reserveCar(trx, { carTypeId: 1, cityId: beijing, start: new Date(start), end: new Date(end), memberId: null, holdExpiresAt, now: bookingNow }),
    )
  }
  // The count lets a test make sure that there were cars to take at all.
  return cars.length
}

describe('choose_car for a period', () => {
  test('prices each car type for the one-week period and counts its free cars', async () => {
    const { err_code, data } = await post('choose_car', { ...inBeijing, ...week, brand_id: '8' })
    expect(err_code).toBe(0)
    expect(data.data.map((car: any) => car.car_type_name)).toEqual(['比亚迪 汉EV 创世版', '比亚迪 唐DM-i 冠军版', '比亚迪 秦PLUS DM-i'])
    // Monday 10:00 to Monday 10:00 makes seven rental days, five at the weekday price of 298 and
    // two at the weekend price of 358: 1,490 + 716 = 2,206.
    expect(data.data[0]).toMatchObject({
      id: 1,
      day_price: 298,
      hour_price: 45,
      total_price: 5 * 298 + 2 * 358,
      rent_days: 7,
      stock: 3,
      available: 1,
      car_type_keywords: '新能源,续航605km,免费充电',
      car_type_image: [{ url: 'http://127.0.0.1:8080/static/cars/byd-han-ev-1.svg' }, { url: 'http://127.0.0.1:8080/static/cars/byd-han-ev-2.svg' }],
      param_attr: { speed_changing_box: '自动挡', seat_no: 5, air_suction: '纯电动' },
      color_price: 50,
      cash_pledge: 5000,
      violate_cash_pledge: 2000,
      insurance_price: [{ insurance_name: '基础保障服务', price: 50 }, { insurance_name: '优享保障服务', price: 90 }],
      added_service: expect.arrayContaining([{ id: expect.any(Number), service_name: '儿童安全座椅', price: 30 }]),
    })
    expect(data.data[0].color.map((c: any) => c.color_name)).toEqual(['珍珠白', '曜石黑', '冰川蓝'])
  })

  test.each([
    ['a category', { car_type_category: 2 }, (car: any) => car.car_type_category === 2],
    ['a day price range', { min_day_price: '200', max_day_price: '300' }, (car: any) => car.day_price >= 200 && car.day_price <= 300],
    ['brand 0 for every brand', { brand_id: 0 }, () => true],
  ])('filters by %s', async (_case, filter, holds) => {
    const { data } = await post('choose_car', { ...inBeijing, ...week, ...filter })
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(data.data.length).toBeGreaterThan(0)
    expect(data.data.every(holds)).toBe(true)
  })

  test('a type whose every car is taken comes last, marked as not available', async () => {
    // One booked day inside the week is enough: a car counts as free only when nothing overlaps
    // the whole period.
    const cars = await bookOut('2027-03-09T02:00:00Z', '2027-03-10T02:00:00Z')
    const { data } = await post('choose_car', { ...inBeijing, ...week })
    expect(cars).toBe(3)
    expect(data.data.at(-1)).toMatchObject({ id: 1, stock: 0, available: 0 })
    expect(data.data[0].available).toBe(1)
  })

  test('a booking that ends two hours before the period leaves the car free; one that ends later does not', async () => {
    // The period starts at 2027-03-08 02:00 UTC; the preparation buffer is two hours.
    await bookOut('2027-03-07T00:00:00Z', '2027-03-08T00:00:00Z')
    // The booking ends at 00:00 UTC and the buffer runs until 02:00, exactly when the period
    // starts; touching is not overlapping.
    expect((await post('choose_car', { ...inBeijing, ...week, brand_id: 8 })).data.data[0]).toMatchObject({ id: 1, stock: 3 })
    await releaseAll()
    // One minute more moves the end of the buffer to 02:01, past the start, and all three cars are
    // lost.
    await bookOut('2027-03-07T00:00:00Z', '2027-03-08T00:01:00Z')
    // A type without a free car moves behind the others of the brand, so it is looked for at the
    // end of the list.
    expect((await post('choose_car', { ...inBeijing, ...week, brand_id: 8 })).data.data.at(-1)).toMatchObject({ id: 1, stock: 0 })
  })

  test('an unpaid hold that has expired no longer takes the car', async () => {
    // The holds ran out one second before the test clock. Their rows are still unreleased, so the
    // list itself has to disregard them.
    await bookOut('2027-03-09T02:00:00Z', '2027-03-10T02:00:00Z', new Date(bookingNow.getTime() - 1000))
    expect((await post('choose_car', { ...inBeijing, ...week, brand_id: 8 })).data.data[0]).toMatchObject({ id: 1, stock: 3 })
  })

  test('pages by ten on request', async () => {
    const all = (await post('choose_car', inBeijing)).data
    // A request without `page` is the yardstick here: page 3 must hold its entries 20 to 29,
    // counted from zero.
    const third = (await post('choose_car', { ...inBeijing, page: 3 })).data
    expect(all.total).toBeGreaterThanOrEqual(20)
    expect(third.data.map((car: any) => car.id)).toEqual(all.data.slice(20, 30).map((car: any) => car.id))
  })
})

test('a search by name ignores the period and answers the weekday price', async () => {
  const { data } = await post('choose_car', { ...inBeijing, car_type_name: '凯美瑞' })
  // Stock is null here, not 0: no period was sent, so free cars were not counted, and the type is
  // still offered as available.
  expect(data.data).toEqual([expect.objectContaining({ car_type_name: '丰田 凯美瑞 双擎', day_price: 238, total_price: null, stock: null, available: 1 })])
})

// Each row breaks one rule and expects that rule's own code. The long period is 28 days and one
// hour, 28 × 24 + 1 = 673, and the short one is five minutes under four hours. The last row sends
// a valid period, so only the price can be at fault.
test.each([
  ['a period of 3 h 55 min', { start_time: '2027-3-8 10:00', end_time: '2027-3-8 13:55' }, 2103],
  ['a period of 673 hours', { start_time: '2027-3-8 10:00', end_time: '2027-4-5 11:00' }, 2104],
  ['a start in the past', { start_time: '2027-2-27 10:00', end_time: '2027-3-2 10:00' }, 2105],
  ['a pick-up at 10:03, off the 5-minute steps', { start_time: '2027-3-8 10:03', end_time: '2027-3-9 10:00' }, 2106],
  ['an end before the start', { start_time: '2027-3-8 10:00', end_time: '2027-3-7 10:00' }, 2102],
  ['only a start', { start_time: '2027-3-8 10:00' }, 2101],
  ['a time that is no time', { start_time: '2027-3-8 25:00', end_time: '2027-3-9 10:00' }, 2101],
  ['a price that is a word', { ...week, min_day_price: 'cheap' }, 4001],
])('choose_car refuses %s', async (_case, fields, errCode) => {
  const reply = await post('choose_car', { ...inBeijing, ...fields })
  expect(reply.err_code).toBe(errCode)
  // The message must contain a Chinese character, which keeps out a bare technical error without
  // fixing the wording.
  expect(reply.message).toMatch(/\p{Script=Han}/u)
})

test('the same request asked again is checked against the time of asking; its links never follow the Host the client sent', async () => {
  // Needs an app of its own, because its clock moves while the shared one stands still. The app
  // calls the function each time, so assigning `now` is enough to change the time.
  let now = bookingNow
  const late = await buildTestApp({ now: () => now })
  try {
    await seedDemoData(late.db)
    const ask = async (host = '127.0.0.1:8080') => (await late.app.inject({ method: 'POST', url: '/api/app/choose_car', payload: { ...inBeijing, ...week }, headers: { host } })).json()
    expect((await ask()).err_code).toBe(0)
    // The host differs and the body is the same; the picture links must keep the server's own
    // address.
    const elsewhere = await ask('cars.example.cn')
    expect(elsewhere.data.data[0].car_type_image[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8080\//)
    now = new Date('2027-03-08T03:00:00Z') // 11:00 in Beijing, an hour after the start
    expect((await ask()).err_code).toBe(2105)
  } finally {
    // `afterAll` closes only the shared app, so this one is closed here even when an expectation
    // fails.
    await late.close()
  }
})

describe('car_scheduling', () => {
  test('names the spans in which every car of the type is taken, with the preparation time', async () => {
    await bookOut('2027-03-09T02:00:00Z', '2027-03-10T02:00:00Z')
    const { err_code, data } = await post('car_scheduling', { car_type_id: 1, city_code: '110100' })
    expect(err_code).toBe(0)
    // The booking runs from 10:00 to 10:00 the next day in Beijing. Two hours of preparation on
    // either side stretch it to 08:00 and 12:00.
    expect(data).toEqual([[{ get_car_time: '2027-03-09 08:00:00', return_car_time: '2027-03-10 12:00:00' }]])
  })

  test('a store of another city looks at that city', async () => {
    await bookOut('2027-03-09T02:00:00Z', '2027-03-10T02:00:00Z')
    const store = await t.db.selectFrom('stores').select('id').where('name', '=', '陆家嘴店').executeTakeFirstOrThrow()
    // The cars are taken in Beijing only, so the store's city has no full span. The reply is then
    // one empty inner list, not an empty outer one.
    expect((await post('car_scheduling', { car_type_id: 1, store_id: store.id })).data).toEqual([[]])
  })

  test('an unknown car type is refused', async () => {
    expect((await post('car_scheduling', { car_type_id: 999, city_code: '110100' })).err_code).toBe(2006)
  })
})

test('car_type_price answers the prices of a type', async () => {
  // Exact equality: the guide price is display text while the other prices are numbers in yuan.
  expect((await post('car_type_price', { car_type_id: '1' })).data).toEqual({ guide_price: '21.98万', day_price: 298, weekend_price: 358, holiday_price: 428, hour_price: 45 })
  expect((await post('car_type_price', { car_type_id: 999 })).err_code).toBe(2006)
})

test('day_price_min_max spans the lowest weekday and the highest holiday price', async () => {
  // The two ends come from different prices, so the upper bound can exceed every weekday price in
  // the list.
  expect((await post('day_price_min_max')).data).toEqual({ min_day_price: 138, max_day_price: 1168 })
})

test('car_type_category puts "全部" before the categories in type order', async () => {
  const { data } = await post('car_type_category')
  // Type 0 stands for all categories and has to come first, just as brand 0 in the list filter
  // means every brand.
  expect(data.map((c: any) => [c.type, c.category_name])).toEqual([[0, '全部'], [1, '舒适轿车'], [2, '豪华商务'], [3, 'SUV']])
  expect(data[1].image_enable).toBe('http://127.0.0.1:8080/static/categories/mcar_1.svg')
})

test('brand_list lists the brands with absolute logos', async () => {
  const { data } = await post('brand_list')
  expect(data.data).toHaveLength(8)
  // Only the id is left open; an extra field on a brand would fail here.
  expect(data.data[0]).toEqual({ id: expect.any(Number), brand_name: '奥迪', brand_image: 'http://127.0.0.1:8080/static/brands/aodi.svg', status: 1 })
})
