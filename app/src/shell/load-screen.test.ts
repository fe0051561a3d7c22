import { describe, expect, test, vi } from 'vitest'
import { loadScreen, prefetchScreens } from './load-screen'

describe('prefetchScreens', () => {
  test('fetches one screen per idle moment, one after the other, passing over a path with no screen', async () => {
    const idle: (() => void)[] = []
    prefetchScreens(['no/such/screen', 'pages/order/orderList/orderList'], (run) => idle.push(run))
    expect(idle).toHaveLength(1)

    idle.shift()!()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    idle.shift()!()
    await loadScreen('pages/order/orderList/orderList')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(idle).toHaveLength(0)
  })
})
