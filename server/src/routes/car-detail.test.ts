/*
 * Checks the public car pages against the seeded demo catalogue: the detail of one car type, the
 * car types of a brand and the search by name. All tests share one app and one database, filled
 * once before the first test, so a test that changes a row has to put it back. The clock stands
 * still at `bookingNow`, and no member signs in.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { bookingNow, poster, positions } from '../test/booking-fixtures'

let t: TestApp
let post: ReturnType<typeof poster>

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  post = poster(t)
})
afterAll(() => t.close())

describe('choose_car_show', () => {
  test('answers everything the detail shows, with the list fields the booking carries on', async () => {
    // The id goes in as a string and comes back as a number, so both forms have to be accepted;
    // the next test sends a number.
    const { err_code, data } = await post('choose_car_show', { car_type_id: '1' })
    expect(err_code).toBe(0)
    // Objects may have more fields than listed here, but arrays must have exactly this length, so
    // a fourth colour would fail. No period is asked for, which is why `total_price` is null while
    // the car still counts as available.
    expect(data).toMatchObject({
      id: 1,
      brand_id: expect.any(Number),
      car_type_name: '比亚迪 汉EV 创世版',
      guide_price: '21.98万',
      day_price: 298,
      car_type_keywords: '新能源,续航605km,免费充电',
      car_type_image: [{ url: 'http://127.0.0.1:8080/static/cars/byd-han-ev-1.svg' }, { url: 'http://127.0.0.1:8080/static/cars/byd-han-ev-2.svg' }],
      param_attr: { speed_changing_box: '自动挡', seat_no: 5, air_suction: '纯电动', fuel_tank_capacity: '电池85.4kWh', displacement: '纯电' },
      color: [
        { color_name: '珍珠白', color_img: 'http://127.0.0.1:8080/static/colors/sedan-white.svg' },
        { color_name: '曜石黑' },
        { color_name: '冰川蓝' },
      ],
      power_advantage: { 1: '前后双电机，零百加速3.9秒', 2: '刀片电池，安全耐用' },
      car_type_advantage: { 1: '宽敞后排，适合商务接待', 2: '智能座舱，语音控制' },
      insurance_price: [{ insurance_name: '基础保障服务', price: 50 }, { insurance_name: '优享保障服务', price: 90 }],
      cash_pledge: 5000,
      total_price: null,
      available: 1,
    })
    // The match above would let an extra advantage pass; comparing the keys rules that out and
    // fixes the numbering from 1.
    expect(Object.keys(data.power_advantage)).toEqual(['1', '2'])
  })

  test('the description is HTML whose pictures are our own, addressed absolutely', async () => {
    const { data } = await post('choose_car_show', { car_type_id: 2 })
    expect(data.car_type_desc).toContain('<h3')
    // Collects the `src` of each picture in document order, so the comparison covers the order as
    // well as the addresses.
    const pictures = [...(data.car_type_desc as string).matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures).toEqual(['http://127.0.0.1:8080/static/cars/byd-tang-dmi-2.svg', 'http://127.0.0.1:8080/static/cars/interior-suv.svg'])
    for (const picture of pictures) {
      // Only the path is requested, because `inject` calls the app in-process; a 200 proves that
      // the picture is really served.
      const reply = await t.app.inject({ method: 'GET', url: new URL(picture).pathname })
      expect(reply.statusCode).toBe(200)
    }
  })

  // An id that is well formed but unknown answers 2006, while a missing or malformed one is
  // stopped earlier with 4001.
  test.each([
    ['an unknown car type', { car_type_id: 999 }, 2006],
    ['no car type', {}, 4001],
    ['a car type id that is not a number', { car_type_id: 'abc' }, 4001],
  ])('refuses %s', async (_case, fields, code) => {
    expect((await post('choose_car_show', fields)).err_code).toBe(code)
  })

  // The earlier tests have already had the catalogue read, so the refusal also requires the kept
  // copy to follow the change of the row.
  test('a car type taken off sale is not shown', async () => {
    await t.db.updateTable('car_types').set({ on_sale: 0 }).where('id', '=', 24).execute()
    expect((await post('choose_car_show', { car_type_id: 24 })).err_code).toBe(2006)
    // Puts the type back on sale, since the tests after this one read the same database.
    await t.db.updateTable('car_types').set({ on_sale: 1 }).where('id', '=', 24).execute()
  })
})

describe('car_type_list', () => {
  test('lists the car types on sale of the brand, in catalogue order', async () => {
    // The id is looked up by name so that the test does not depend on the order in which the
    // brands were seeded.
    const brand = await t.db.selectFrom('brands').select('id').where('name', '=', '大众').executeTakeFirstOrThrow()
    const { err_code, data } = await post('car_type_list', { brand_id: String(brand.id) })
    expect(err_code).toBe(0)
    // Exact equality: two fields for each car type and nothing more, in this order.
    expect(data).toEqual([
      { id: expect.any(Number), car_type_name: '大众 帕萨特 330TSI' },
      { id: expect.any(Number), car_type_name: '大众 途观L 380TSI' },
      { id: expect.any(Number), car_type_name: '大众 朗逸 1.5L' },
    ])
  })

  test.each([
    ['an unknown brand', { brand_id: 999 }, 2008],
    ['no brand', {}, 4001],
  ])('refuses %s', async (_case, fields, code) => {
    expect((await post('car_type_list', fields)).err_code).toBe(code)
  })
})

describe('choose_car by name', () => {
  const inBeijing = { ...positions.tiananmen, adcode: '110100' }
  // The search ignores case and character width. Two words are matched separately: '丰田 双擎' finds
  // '丰田 凯美瑞 双擎' although the model name stands between them. A name without a match is an empty
  // list with code 0, not an error.
  test.each([
    ['a part of the name', 'A6L', ['奥迪 A6L 45 TFSI']],
    ['lower case', 'a6l', ['奥迪 A6L 45 TFSI']],
    ['full-width characters', 'Ａ６Ｌ', ['奥迪 A6L 45 TFSI']],
    ['the brand alone', '宝马', ['宝马 3系 325Li', '宝马 5系 530Li', '宝马 X5 xDrive40Li']],
    ['two words', '丰田 双擎', ['丰田 凯美瑞 双擎', '丰田 汉兰达 双擎', '丰田 卡罗拉 双擎']],
    ['a name no car has', '特斯拉', []],
  ])('finds cars by %s', async (_case, name, names) => {
    const { err_code, data } = await post('choose_car', { ...inBeijing, car_type_name: name })
    expect(err_code).toBe(0)
    expect(data.data.map((car: { car_type_name: string }) => car.car_type_name)).toEqual(names)
  })
})
