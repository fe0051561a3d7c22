/*
 * Stored JSON text becomes a record keyed from 1, and unusable text gives an empty record instead
 * of an exception.
 */
import { expect, test } from 'vitest'
import { advantageRecord } from './car-advantages'

test.each([
  ['a list of lines keeps its order under keys from 1', '["四驱系统","2.0T发动机"]', { 1: '四驱系统', 2: '2.0T发动机' }],
  ['an empty list gives no lines', '[]', {}],
  ['blank and non-text entries are left out', '["大空间", "", 3, null, "全景天窗"]', { 1: '大空间', 2: '全景天窗' }],
  ['a record instead of a list gives no lines', '{"a":"x"}', {}],
  ['broken JSON gives no lines', '["x"', {}],
])('%s', (_case, stored, record) => {
  expect(advantageRecord(stored)).toEqual(record)
  // toEqual ignores the order of keys, so the values are compared as arrays too.
  expect(Object.values(advantageRecord(stored))).toEqual(Object.values(record))
})
