/*
 * Drives the prefetch chain by hand: the idle callbacks go into an array and each load stays open
 * until the test settles it. So the test can see that a new idle request is made only after the
 * load before it has ended.
 */
import { describe, expect, test } from 'vitest'
import { settle } from '@/test/context'
import { prefetchScreens } from './load-screen'

describe('prefetchScreens', () => {
  test('fetches one screen per idle moment, the next only once the one before has come or failed', async () => {
    const idle: (() => void)[] = []
    const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>()
    const load = (path: string) =>
      path === 'no/such/screen' ? undefined : new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject }))
    prefetchScreens(['pages/a', 'no/such/screen', 'pages/b', 'pages/c'], (run) => idle.push(run), load)
    const step = async () => {
      idle.shift()!()
      await settle()
    }

    expect(idle).toHaveLength(1)
    await step()
    expect([...pending.keys()]).toEqual(['pages/a'])
    expect(idle).toHaveLength(0)

    pending.get('pages/a')!.reject(new Error('offline'))
    await settle()
    await step()
    // Two steps: the first meets the unknown path, whose load gives undefined and counts as done,
    // and the second asks for pages/b.
    await step()
    expect([...pending.keys()]).toEqual(['pages/a', 'pages/b'])
    pending.get('pages/b')!.resolve()
    await settle()
    await step()
    expect([...pending.keys()]).toEqual(['pages/a', 'pages/b', 'pages/c'])
    pending.get('pages/c')!.resolve()
    await settle()
    expect(idle).toHaveLength(0)
  })
})
