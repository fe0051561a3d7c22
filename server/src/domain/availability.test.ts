/*
 * Tables of cases settle when a car counts as taken, written in hours that small helpers turn into
 * milliseconds. Bookings and a two-hour buffer go into freeCars and fullyBookedSpans, while
 * isBlocking gets a reservation's state and a clock value directly. Many cases sit exactly on an
 * edge, where a strict or a loose comparison decides the result.
 */
import { describe, expect, test } from 'vitest'
import { freeCars, fullyBookedSpans, isBlocking } from './availability'

const H = 3_600_000
// Hours from an origin keep the tables readable.
const span = (start: number, end: number) => ({ start: start * H, end: end * H })
const booking = (carId: number, start: number, end: number) => ({ carId, ...span(start, end) })
/**
 * Passed explicitly to the calls below, so the expected hours do not depend on
 * PREPARATION_BUFFER_MS.
 */
const buffer = 2 * H

describe('freeCars for the period from hour 100 to hour 124', () => {
  const period = span(100, 124)
  // The comparison is strict on both sides: a booking ending at 98 gives 100 < 98 + 2, which is
  // false, so car 1 is free; one ending at 99 gives 100 < 101 and takes it.
  test.each([
    ['no bookings', [], [1, 2]],
    ['a booking of car 1 inside the period', [booking(1, 105, 110)], [2]],
    ['a booking that ends exactly at the period start minus the buffer', [booking(1, 80, 98)], [1, 2]],
    ['a booking that ends within the buffer before the start', [booking(1, 80, 99)], [2]],
    ['a booking that starts exactly at the period end plus the buffer', [booking(2, 126, 140)], [1, 2]],
    ['a booking that starts within the buffer after the end', [booking(2, 125, 140)], [1]],
    ['a booking around the whole period', [booking(1, 90, 130)], [2]],
    ['both cars taken', [booking(1, 90, 101), booking(2, 123, 130)], []],
  ])('%s', (_case, bookings, free) => {
    expect(freeCars([1, 2], bookings, period, buffer)).toEqual(free)
  })
})

describe('fullyBookedSpans', () => {
  // Bookings are widened before they are merged: 10–20 and 23–30 become 8–22 and 21–32, hence one
  // span 8–32. For two cars, 8–22 and 13–32 reach the fleet size of 2 at hour 13 and drop below it
  // at 22.
  test.each([
    ['one car, one booking: the booking with its buffer', [1], [booking(1, 10, 20)], [span(8, 22)]],
    ['two cars, one booked: never fully booked', [1, 2], [booking(1, 10, 20)], []],
    ['two cars booked in overlapping spans: only the overlap', [1, 2], [booking(1, 10, 20), booking(2, 15, 30)], [span(13, 22)]],
    ['one car booked back to back within the buffer: one span', [1], [booking(1, 10, 20), booking(1, 23, 30)], [span(8, 32)]],
    ['one car with two separate bookings: two spans', [1], [booking(1, 10, 20), booking(1, 40, 50)], [span(8, 22), span(38, 52)]],
    ['no fleet: nothing to mark', [], [booking(1, 10, 20)], []],
  ])('%s', (_case, cars, bookings, spans) => {
    expect(fullyBookedSpans(cars, bookings, buffer)).toEqual(spans)
  })
})

describe('isBlocking at hour 10', () => {
  // A hold must end later than now to block, so one ending exactly at hour 10 has already let go.
  // A null expiry sets no time limit, and then only a release frees the car.
  test.each([
    ['a paid reservation', { releasedAt: null, holdExpiresAt: null }, true],
    ['an unpaid hold that runs until hour 11', { releasedAt: null, holdExpiresAt: 11 * H }, true],
    ['an unpaid hold that expired at hour 10', { releasedAt: null, holdExpiresAt: 10 * H }, false],
    ['a released reservation', { releasedAt: 9 * H, holdExpiresAt: null }, false],
  ])('%s', (_case, reservation, blocking) => {
    expect(isBlocking(reservation, 10 * H)).toBe(blocking)
  })
})
