/*
 * Lists the car types of one small made-up city and checks which come back, in what order and at
 * what price. The types, fleet and bookings below are shared by the tests, so changing a car or a
 * booking shifts several expectations at once. The table covers filters and order; the two tests
 * after it cover prices and stock with and without a period.
 */
import { describe, expect, test } from 'vitest'
import { listCarTypes, type CarTypeFilter } from './list-car-types'
import { parseWallTime } from './service-time'

/**
 * The other prices follow from the weekday price: 298 yuan gives 29800 fen a weekday, 35760 a
 * weekend day, 44700 a holiday and 4470 an hour.
 */
const type = (id: number, brand_id: number, category_type: number, car_type_name: string, dayYuan: number) => ({
  id, brand_id, category_type, car_type_name,
  day_price_fen: dayYuan * 100, weekend_price_fen: dayYuan * 120, holiday_price_fen: dayYuan * 150, hour_price_fen: dayYuan * 15,
})
/**
 * The order here is the catalogue order that the expected ids follow within the free and the
 * booked-out types.
 */
const types = [
  type(1, 8, 1, '比亚迪 汉EV', 298),
  type(2, 8, 3, '比亚迪 唐DM-i', 328),
  type(3, 4, 1, '大众 朗逸', 138),
  type(4, 1, 2, '奥迪 A6L', 628),
  type(5, 2, 2, '宝马 5系', 688),
]
// Type 5 has no car in this city; type 2 has one car, booked during the period.
const fleet = [
  { id: 11, car_type_id: 1 }, { id: 12, car_type_id: 1 },
  { id: 21, car_type_id: 2 },
  { id: 31, car_type_id: 3 },
  { id: 41, car_type_id: 4 },
]
const H = 3_600_000
const wall = { start: parseWallTime('2027-03-01 10:00')!, end: parseWallTime('2027-03-08 10:00')! }
/**
 * The same period as real instants, eight hours before the wall times read as UTC; bookings are
 * compared with these, prices use the wall times.
 */
const instants = { start: wall.start - 8 * H, end: wall.end - 8 * H }
/**
 * Car 21 is taken for just the second day, which is enough to make it unavailable for the whole
 * week. Car 11 is taken throughout, but car 12 keeps type 1 free with a stock of 1.
 */
const offer = {
  fleet,
  bookings: [
    { carId: 21, start: instants.start + 24 * H, end: instants.start + 48 * H },
    { carId: 11, start: instants.start, end: instants.end },
  ],
  holidays: new Set<string>(),
}

describe('listCarTypes', () => {
  test.each<[string, CarTypeFilter, number[]]>([
    ['no filter: types with a car in the city, the booked-out one last', {}, [1, 3, 4, 2]],
    ['a brand', { brandId: 8 }, [1, 2]],
    ['brand 0 and −1 mean every brand', { brandId: -1 }, [1, 3, 4, 2]],
    ['a category', { category: 2 }, [4]],
    ['a price range on the shown day price', { minDayFen: 20000, maxDayFen: 40000 }, [1, 2]],
    ['words of the name in any case', { name: 'a6l' }, [4]],
    ['a name of a type without a car here', { name: '宝马' }, []],
  ])('%s', (_case, filter, ids) => {
    expect(listCarTypes(types, filter, offer, { wall, instants }).map((entry) => entry.type.id)).toEqual(ids)
  })

  test('prices a one-week period and counts the free cars', () => {
    // Brand 8 matches types 1 and 2; type 2 is booked out and comes last, so the first entry is
    // type 1.
    const [han] = listCarTypes(types, { brandId: 8 }, offer, { wall, instants })
    // Monday to Monday: five weekdays at 298 and a weekend at 357.60.
    expect(han).toMatchObject({ dayFen: 29800, stock: 1, price: { totalFen: 5 * 29800 + 2 * 35760 } })
  })

  test('without a period: the weekday price, and no stock', () => {
    expect(listCarTypes(types, { name: '朗逸' }, offer)).toEqual([{ type: types[2], dayFen: 13800, price: null, stock: null }])
  })
})
