/*
 * Checks the wait for a quiet page on fake timers, with events dispatched on the document where
 * the module listens.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { whenLeftAlone } from './idle'

afterEach(() => vi.useRealTimers())

test('whenLeftAlone waits until the member has left the page alone that long, each tap or key starting the wait again', async () => {
  vi.useFakeTimers()
  const run = vi.fn()
  whenLeftAlone(run, 1500)
  await vi.advanceTimersByTimeAsync(1000)
  document.dispatchEvent(new Event('pointerdown'))
  await vi.advanceTimersByTimeAsync(1000)
  document.dispatchEvent(new Event('keydown'))
  // The last key came at 2000 ms, so the wait ends at 3500; this step stops at 3400, just short of
  // it.
  await vi.advanceTimersByTimeAsync(1400)
  expect(run).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(2500)
  expect(run).toHaveBeenCalledTimes(1)
})

test('whenLeftAlone can be called off', async () => {
  vi.useFakeTimers()
  const run = vi.fn()
  whenLeftAlone(run, 1500)()
  await vi.advanceTimersByTimeAsync(5000)
  expect(run).not.toHaveBeenCalled()
})
