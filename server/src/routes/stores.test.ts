/*
 * Drives the public city, store and configuration endpoints through a test app filled with demo
 * data. The clock is held at `bookingNow`, and the shared `post` sends a path and fields and
 * yields the reply envelope. The expected names, order and distances come from the demo data, so
 * changing that data can break these tests. Stores are looked up by name where a test needs a
 * valid id.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { bookingNow, poster, positions } from '../test/booking-fixtures'

let t: TestApp
let post: ReturnType<typeof poster>
let storeId: (name: string) => Promise<number>

// The app must exist before it can be seeded, and `post` is bound to that app. `storeId` throws
// when no store has the name, so a renamed demo store fails loudly instead of sending an undefined
// id.
beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  post = poster(t)
  storeId = async (name) => (await t.db.selectFrom('stores').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

test('lists the cities that have stores', async () => {
  const { err_code, data } = await post('available_store_cities')
  expect(err_code).toBe(0)
  expect(data).toEqual([
    { adcode: '110100', city_name: '北京' },
    { adcode: '310100', city_name: '上海' },
    { adcode: '330100', city_name: '杭州' },
    { adcode: '510100', city_name: '成都' },
  ])
})

describe('choose_store', () => {
  test('lists the stores of the chosen city nearest first, with the distance in km', async () => {
    const { err_code, data } = await post('choose_store', { ...positions.lujiazui, adcode: '310100' })
    expect(err_code).toBe(0)
    expect(data.city_name).toBe('上海')
    expect(data.data.map((s: any) => s.store_name)).toEqual(['陆家嘴店', '人民广场取车点', '虹桥枢纽店'])
    expect(data.data[0]).toMatchObject({ store_address: expect.stringContaining('世纪大道'), is_use: 1, start_time: '08:00', end_time: '22:00', distance: 0.5 })
    // A lower bound is enough here: the far store only has to show that the distance is counted in
    // kilometres, not metres.
    expect(data.data[2].distance).toBeGreaterThan(17)
  })

  test('without a city code, takes the city of the position', async () => {
    const { data } = await post('choose_store', positions.westLake)
    expect(data.adcode).toBe('330100')
    expect(data.data[0].store_name).toBe('武林广场店')
  })

  // With no position every distance is null, the comparison by distance ties, and the store id
  // decides the order. The last store has `is_use` 0 and is still listed, so the client has to
  // look at that flag.
  test('without a position, the distance is null and the stores keep their order', async () => {
    const { data } = await post('choose_store', { adcode: '510100' })
    expect(data.data.map((s: any) => [s.store_name, s.distance, s.is_use])).toEqual([
      ['双流机场店', null, 1],
      ['春熙路店', null, 1],
      ['天府新区店', null, 0],
    ])
  })
})

describe('get_store', () => {
  test('gives the hours of a chosen store', async () => {
    // The id is sent as text on purpose: the endpoint has to accept a numeric string as well as a
    // number.
    const { err_code, data } = await post('get_store', { store_id: String(await storeId('国贸店')) })
    expect(err_code).toBe(0)
    expect(data).toMatchObject({ store_name: '国贸店', start_time: '08:00', end_time: '22:00' })
  })

  test('serves a delivery address from the nearest store that takes bookings in its city', async () => {
    // The address lies beside the store that takes no bookings.
    const { data } = await post('get_store', positions.tianfu)
    expect(data.store_name).toBe('春熙路店')
  })
})

describe('the same-city checks', () => {
  // One table serves two endpoints. Rows for `district_judge_store` carry a store name instead of
  // an id, because the table is built before `beforeAll` has seeded the stores.
  test.each([
    ['two places in Shanghai', 'district_judge', { start_lng: '121.501', start_lat: '31.238', end_lng: '121.32', end_lat: '31.194' }, 0],
    ['Shanghai and Hangzhou', 'district_judge', { start_lng: '121.501', start_lat: '31.238', end_lng: '120.152', end_lat: '30.259' }, 2004],
    ['a place in Beijing and a Beijing store', 'district_judge_store', { ...positions.tiananmen, store: '国贸店' }, 0],
    ['a place in Hangzhou and a Beijing store', 'district_judge_store', { ...positions.westLake, store: '国贸店' }, 2004],
  ])('%s', async (_case, path, fields, errCode) => {
    // Swaps the name for the real `store_id` at run time; rows without a store are posted
    // unchanged.
    const { store, ...rest } = fields as Record<string, string>
    const reply = await post(path, store ? { ...rest, store_id: await storeId(store) } : rest)
    expect(reply.err_code).toBe(errCode)
    if (errCode) expect(reply.message).toBe('不可跨城用车')
  })
})

test('config_value answers a picture as an absolute address', async () => {
  expect(await post('config_value', { key: 'use_car_bg' })).toMatchObject({ err_code: 0, data: { value: 'http://127.0.0.1:8080/static/use-car-bg.svg' } })
})

test.each([['long_rent', 'long-rent'], ['buy_cars', 'buy-car'], ['sell_car', 'sell-car']])('config_value answers the %s article with its picture addressed absolutely', async (key, picture) => {
  const { err_code, data } = await post('config_value', { key })
  expect(err_code).toBe(0)
  expect(data.value).toContain(`<img src="http://127.0.0.1:8080/static/posters/${picture}.svg"`)
})

// Each row pins the code and the exact message. A malformed value and one out of range are told
// apart: `abc` has the wrong format, while 95 is a number but lies past the limit of 90 degrees.
// Well-formed values that match nothing get their own codes, such as 2001 for the city and 2002
// for the store.
test.each([
  ['a longitude that is not a number', 'choose_store', { lng: 'abc', lat: '31.2' }, 4001, '参数 lng 格式不正确'],
  ['a latitude beyond the pole', 'choose_store', { lng: '121.5', lat: '95' }, 4001, '参数 lat 超出范围'],
  ['a city code that is no code', 'choose_store', { adcode: '11' }, 4001, '参数 adcode 格式不正确'],
  ['a city without service', 'choose_store', { adcode: '440300' }, 2001, '该城市暂未开通服务'],
  ['neither a store nor an address', 'get_store', {}, 4001, '请选择送车地址或取车门店'],
  ['an unknown store', 'get_store', { store_id: 9999 }, 2002, '门店不存在'],
  ['a store id that is a word', 'get_store', { store_id: 'first' }, 4001, '参数 store_id 格式不正确'],
  ['a judge without the end', 'district_judge', { start_lng: '121.5', start_lat: '31.2' }, 4001, '参数 end_lng 不能为空'],
  ['a judge with an unknown store', 'district_judge_store', { lng: '121.5', lat: '31.2', store_id: 9999 }, 2002, '门店不存在'],
  ['an unknown configuration key', 'config_value', { key: 'no_such_key' }, 2005, '配置项不存在'],
  ['no configuration key', 'config_value', {}, 4001, '参数 key 不能为空'],
])('refuses %s', async (_case, path, fields, errCode, message) => {
  // The whole envelope is compared, so a refusal must also carry `data: null`.
  expect(await post(path, fields)).toEqual({ err_code: errCode, message, data: null })
})
