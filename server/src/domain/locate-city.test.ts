/*
 * Places points on a map of three cities and two stores and checks which city each belongs to,
 * then checks the distance formula by itself. Beijing comes first in the list and is therefore the
 * default city.
 */
import { describe, expect, test } from 'vitest'
import { distanceM, locateCity, sameCity } from './locate-city'

const beijing = { id: 1, name: '北京', lng: 116.407, lat: 39.904, radius_m: 60000 }
const shanghai = { id: 2, name: '上海', lng: 121.474, lat: 31.23, radius_m: 60000 }
const hangzhou = { id: 3, name: '杭州', lng: 120.155, lat: 30.274, radius_m: 50000 }
const cities = [beijing, shanghai, hangzhou]
const stores = [
  { city_id: 1, lng: 116.48, lat: 39.99 },
  { city_id: 3, lng: 120.21, lat: 30.25 },
]

describe('locateCity', () => {
  // The Beijing edge point lies 0.526 degrees of latitude north of the centre, about 58.5 km and
  // so inside the 60 km radius. The point outside every area is about 143 km from the Hangzhou
  // store, far nearer than the Beijing one.
  test.each([
    ['a point in the centre of Shanghai', { lng: 121.47, lat: 31.23 }, '上海'],
    ['a point at the edge of Beijing’s area', { lng: 116.407, lat: 40.43 }, '北京'],
    ['a point outside every area goes to the city of the nearest store', { lng: 119.0, lat: 29.5 }, '杭州'],
    ['no position gives the default city', null, '北京'],
  ])('%s', (_, position, name) => {
    expect(locateCity(cities, stores, position)?.name).toBe(name)
  })

  test('overlapping areas: the nearer centre wins', () => {
    // This area also holds the point, about 49 km from its centre, and is listed first, so only
    // sorting by distance makes Beijing win.
    const wide = { ...beijing, id: 9, name: '廊坊', lng: 116.7, lat: 39.52, radius_m: 80000 }
    expect(locateCity([wide, beijing], [], { lng: 116.41, lat: 39.9 })?.name).toBe('北京')
  })

  test('no cities, no city', () => {
    expect(locateCity([], stores, { lng: 1, lat: 1 })).toBeUndefined()
  })
})

test('sameCity compares the located cities', () => {
  // The two points differ but both lie within 60 km of the centre of Shanghai; the next pair falls
  // in Shanghai and Hangzhou.
  expect(sameCity(cities, stores, { lng: 121.47, lat: 31.23 }, { lng: 121.6, lat: 31.2 })).toBe(true)
  expect(sameCity(cities, stores, { lng: 121.47, lat: 31.23 }, { lng: 120.16, lat: 30.27 })).toBe(false)
})

test('distanceM between Beijing and Shanghai is about 1067 km', () => {
  expect(Math.round(distanceM(beijing, shanghai) / 1000)).toBe(1067)
})
