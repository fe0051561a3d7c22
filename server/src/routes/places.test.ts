/*
 * Runs the place search against a test app filled with the demo data, with and without a keyword.
 * Each table row posts its fields and compares the names found, in order, so the expectations
 * depend on the seeded places and their sort order.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { poster, positions } from '../test/booking-fixtures'

let t: TestApp
let post: ReturnType<typeof poster>

beforeAll(async () => {
  t = await buildTestApp()
  await seedDemoData(t.db)
  post = poster(t)
})
afterAll(() => t.close())

// An adcode keeps the search inside its city, so 外滩 is found under 310100 and not under 110100. A
// percent sign is looked for as a plain character, so it does not match everything.
test.each([
  ['words of a name in the chosen city', { keyword: '外滩', adcode: '310100' }, ['外滩']],
  ['words of an address', { keyword: '浦东新区', adcode: '310100' }, ['陆家嘴', '上海迪士尼乐园', '浦东国际机场']],
  ['two words that must both match', { keyword: '机场 浦东', adcode: '310100' }, ['浦东国际机场']],
  ['the city of the position when no city is sent', { keyword: '站', ...positions.westLake }, ['杭州东站']],
  ['a place of another city', { keyword: '外滩', adcode: '110100' }, []],
  ['a keyword with LIKE wildcards', { keyword: '%', adcode: '310100' }, []],
])('place_search finds %s', async (_case, fields, names) => {
  const { err_code, data } = await post('place_search', fields)
  expect(err_code).toBe(0)
  expect(data.data.map((place: any) => place.name)).toEqual(names)
})

test('without a keyword, the places of the city with their coordinates', async () => {
  const { data } = await post('place_search', { adcode: '110100' })
  expect(data.city_name).toBe('北京')
  expect(data.data[0]).toEqual({ name: '天安门广场', address: '北京市东城区东长安街', latitude: 39.903738, longitude: 116.397477 })
  expect(data.data.length).toBeGreaterThan(10)
})
