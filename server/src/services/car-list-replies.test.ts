/*
 * Tests when kept replies and kept readings are reused. Each `compute` raises a counter, so a
 * repeated number means a kept value was returned and a new number means it was computed again.
 */
import { expect, test } from 'vitest'
import { createTextReadings, createCarListReplies } from './car-list-replies'

test('a reply is reused only for the same request on the very same inputs, and for a second at most', () => {
  const replies = createCarListReplies()
  let computed = 0
  const compute = () => Buffer.from(String(++computed))
  // The two booking lists are equal in content but are different objects, which shows that inputs
  // are compared by identity.
  const [catalogue, bookings, newBookings] = [{}, [], []]

  expect(replies.reply('a', [catalogue, bookings], 0, compute).toString()).toBe('1')
  expect(replies.reply('a', [catalogue, bookings], 999, compute).toString()).toBe('1')
  expect(replies.reply('b', [catalogue, bookings], 999, compute).toString()).toBe('2')
  expect(replies.reply('a', [catalogue, newBookings], 999, compute).toString()).toBe('3')
  // The entry was last written at 999, so at 2000 it is 1001 ms old and past the limit of 1000.
  expect(replies.reply('a', [catalogue, newBookings], 2000, compute).toString()).toBe('4')
})

test('a reading is reused for the same text only while its source is the very same object', () => {
  const readings = createTextReadings<number>()
  let computed = 0
  const compute = () => ++computed
  const [catalogue, newCatalogue] = [{}, {}]

  expect(readings.read('{"a":1}', catalogue, compute)).toBe(1)
  expect(readings.read('{"a":1}', catalogue, compute)).toBe(1)
  expect(readings.read('{"a": 1}', catalogue, compute)).toBe(2)
  expect(readings.read('{"a":1}', newCatalogue, compute)).toBe(3)
  // A `compute` that throws leaves nothing kept, so the next read of the same text computes
  // afresh.
  expect(() => readings.read('{}', catalogue, () => { throw new Error('refused') })).toThrow('refused')
  expect(readings.read('{}', catalogue, compute)).toBe(4)
  // Over 5000 characters, beyond the 2000 a kept text may have, so both reads compute.
  const padded = JSON.stringify({ a: 1, junk: 'x'.repeat(5_000) })
  expect([readings.read(padded, catalogue, compute), readings.read(padded, catalogue, compute)]).toEqual([5, 6])
})
