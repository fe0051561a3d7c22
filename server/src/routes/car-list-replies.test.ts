/*
 * Tests the reply cache with a counter: each run of `compute` gives the next number, so a repeated
 * number means a kept reply.
 */
import { expect, test } from 'vitest'
import { createCarListReplies } from './car-list-replies'

test('a reply is reused only for the same request on the very same inputs, and for a second at most', () => {
  const replies = createCarListReplies()
  let computed = 0
  const compute = () => Buffer.from(String(++computed))
  // The two empty arrays are equal but not the same object, so swapping them must compute anew.
  const [catalogue, bookings, newBookings] = [{}, [], []]

  expect(replies.reply('a', [catalogue, bookings], 0, compute).toString()).toBe('1')
  expect(replies.reply('a', [catalogue, bookings], 999, compute).toString()).toBe('1')
  expect(replies.reply('b', [catalogue, bookings], 999, compute).toString()).toBe('2')
  expect(replies.reply('a', [catalogue, newBookings], 999, compute).toString()).toBe('3')
  // Kept since 999, so its age is 1,001 ms, past the limit of 1,000.
  expect(replies.reply('a', [catalogue, newBookings], 2000, compute).toString()).toBe('4')
})
