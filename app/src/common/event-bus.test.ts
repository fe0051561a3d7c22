/*
 * Checks the order of delivery and the life of once-subscribers, including one added in the middle
 * of a delivery.
 */
import { expect, test } from 'vitest'
import { EventBus } from './event-bus'

test('delivers to subscribers in order; a once-subscriber hears only the first event', () => {
  const bus = new EventBus()
  const heard: string[] = []
  bus.on('changeStore', (p) => heard.push(`on:${p}`))
  bus.once('changeStore', (p) => heard.push(`once:${p}`))
  bus.emit('changeStore', 1)
  bus.emit('changeStore', 2)
  expect(heard).toEqual(['on:1', 'once:1', 'on:2'])
})

test('a once-subscriber added while an event is delivered waits for the next one', () => {
  const bus = new EventBus()
  const heard: number[] = []
  // emit stores a filtered copy before it calls handlers, so this subscriber joins the new list
  // and misses the event now being delivered.
  bus.on('useCoupon', () => bus.once('useCoupon', (p) => heard.push(p)))
  bus.emit('useCoupon', 1)
  bus.emit('useCoupon', 2)
  expect(heard).toEqual([2])
})
