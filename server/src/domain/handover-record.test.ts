/*
 * Covers the reading of handover options into a record and the comparison of mileage between
 * delivery and return. The parser answers with a record, a refusal or neither, and the cases tell
 * these three apart.
 */
import { describe, expect, test } from 'vitest'
import { parseHandoverOptions, returnMileageRefusal } from './handover-record'

describe('parseHandoverOptions', () => {
  test('no options: no record', () => {
    // An empty result carries neither a record nor a refusal, so giving no options is not an
    // error.
    expect(parseHandoverOptions([])).toEqual({})
  })

  test('takes mileage, fuel with or without "%", repeated photos in order and joined notes', () => {
    // Options may come in any order, since values are collected per option; repeated ones keep
    // their own order.
    expect(parseHandoverOptions(['--mileage', '12345', '--photo', 'a.jpg', '--fuel', '80%', '--sheet', 's.png', '--photo', 'b.jpg', '--note', '左前门划痕', '--note', '后保险杠轻微凹陷'])).toEqual({
      record: { kilometre: 12345, fuelPercent: 80, sheetPhotos: ['s.png'], carPhotos: ['a.jpg', 'b.jpg'], note: '左前门划痕；后保险杠轻微凹陷' },
    })
    expect(parseHandoverOptions(['--mileage', '0', '--fuel', '100']).record).toMatchObject({ kilometre: 0, fuelPercent: 100, sheetPhotos: [], carPhotos: [], note: '' })
  })

  // The first failing check decides the message. "-5" starts with a single hyphen, so it is read
  // as a value and refused as a mileage, while "extra" is refused as unknown before its missing
  // value matters.
  test.each([
    [['--fuel', '80'], /需要 --mileage/],
    [['--mileage', '12345'], /需要 --fuel/],
    [['--mileage', '-5', '--fuel', '80'], /公里数“-5”/],
    [['--mileage', '12.5', '--fuel', '80'], /公里数“12.5”须为 0 到 9999999 的整数/],
    [['--mileage', '12345678', '--fuel', '80'], /公里数/],
    [['--mileage', 'abc', '--fuel', '80'], /公里数/],
    [['--mileage', '12345', '--fuel', '101'], /油量“101”须为 0 到 100 的整数/],
    [['--mileage', '12345', '--fuel', 'full'], /油量/],
    [['--mileage', '1', '--mileage', '2', '--fuel', '80'], /--mileage 只能给一次/],
    [['--mileage', '12345', '--fuel', '80', '--photo'], /--photo 缺少取值/],
    [['--mileage', '12345', '--fuel', '80', '--colour', 'red'], /不认识的参数“--colour”/],
    [['extra'], /不认识的参数“extra”/],
    [['--mileage', '12345', '--fuel', '80', ...Array.from({ length: 13 }, () => ['--photo', 'a.jpg']).flat()], /照片最多 12 张/],
    [['--mileage', '12345', '--fuel', '80', '--note', '划'.repeat(501)], /车损说明最多 500 字/],
  ])('%j is refused: %s', (args, refusal) => {
    expect(parseHandoverOptions(args).refusal).toMatch(refusal)
  })
})

test.each([
  [undefined, 100, undefined],
  [12345, 12345, undefined],
  [12345, 12680, undefined],
  [12345, 12000, '入库公里数 12000 小于出库公里数 12345'],
])('a delivery of %s km and a return of %s km', (delivery, back, refusal) => {
  // Equal readings pass, and with no delivery reading there is nothing to compare.
  expect(returnMileageRefusal(delivery, back)).toBe(refusal)
})
