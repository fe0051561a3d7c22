/*
 * Checks how a hand-over record, passed to the screen as JSON text in its query, is read and
 * shown. Each test opens the screen through `open` and looks at its fields and getters afterwards.
 * Besides whole records of both types, they cover text that cannot be parsed, photo lists of the
 * wrong shape and notes that are blank or absent, none of which may make the screen throw.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen } from '@/test/context'
import { CarInfoDetailScreen } from './carInfoDetail'

const record = {
  delivery_kilometre: 12345,
  delivery_gasoline: '80%',
  delivery_check_car: JSON.stringify([{ url: 'sheet-1.png' }, { url: 'sheet-2.png' }]),
  delivery_car: JSON.stringify([{ url: 'car-1.png' }]),
  delivery_note: '左前门划痕',
}

const open = (carDetail: string, type: string) =>
  openScreen(CarInfoDetailScreen, createTestContext(), { carDetail, type }, 'packone/carInfoDetail/carInfoDetail')

test.each([
  ['0', ['出库公里数', '出库油量', '出库验车单', '出库车辆图片']],
  ['1', ['入库公里数', '入库油量', '入库验车单', '入库车辆图片']],
])('type %s reads its own words, the values as sent and the photos in list order', (type, words) => {
  const screen = open(JSON.stringify(record), type)
  // `Object.values` follows the order the words are written in: kilometres, fuel, inspection
  // sheet, car photos.
  expect(Object.values(screen.words)).toEqual(words)
  expect([screen.shown(screen.carDetail?.delivery_kilometre), screen.shown(screen.carDetail?.delivery_gasoline)]).toEqual(['12345', '80%'])
  expect(screen.delivery_check_car.map((photo) => photo.url)).toEqual(['sheet-1.png', 'sheet-2.png'])
  expect(screen.delivery_car.map((photo) => photo.url)).toEqual(['car-1.png'])
})

// Two ways to fail in the second row: `not json` makes the parser throw, while `{"url":"x.png"}`
// parses well but is an object and not a list.
test.each([
  ['empty lists', '[]', '[]'],
  ['lists that are no JSON', 'not json', '{"url":"x.png"}'],
])('a record with %s keeps its values and shows no photos', (_case, delivery_check_car, delivery_car) => {
  const screen = open(JSON.stringify({ ...record, delivery_check_car, delivery_car }), '0')
  expect(screen.carDetail?.delivery_kilometre).toBe(12345)
  expect([screen.delivery_check_car, screen.delivery_car]).toEqual([[], []])
})

// Empty text is no JSON either, so parsing throws and the record ends up undefined.
test('a record not made yet shows no record', () => {
  const screen = open('', '1')
  expect(screen.carDetail).toBeUndefined()
})

test.each([
  ['the staff’s note', '左前门划痕', '左前门划痕'],
  ['no note', '', ''],
  ['a note of blanks', '  ', ''],
  ['a record from before notes were sent', undefined, ''],
])('shows %s as the damage noted', (_case, delivery_note, shown) => {
  // `JSON.stringify` drops a key whose value is undefined, so the last row sends a record without
  // any `delivery_note`.
  const screen = open(JSON.stringify({ ...record, delivery_note }), '0')
  expect(screen.note).toBe(shown)
})

test('a tapped photo opens its section full-screen at that photo, and closing leaves none open', () => {
  const screen = open(JSON.stringify(record), '0')
  screen.openPhoto(screen.delivery_check_car, 1)
  expect([screen.previewPhotos, screen.previewStart]).toEqual([['sheet-1.png', 'sheet-2.png'], 1])
  screen.closePhotos()
  expect(screen.previewPhotos).toEqual([])
})
