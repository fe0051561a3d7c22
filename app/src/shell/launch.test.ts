import { describe, expect, test } from 'vitest'
import { createTestContext, settle } from '@/test/context'
import { launch } from './launch'

describe('launch', () => {
  test('the first launch shows the guide and sets firstOpen; the next opens the home tab', async () => {
    const first = createTestContext()
    launch(first.app, first.navigator, '')
    await settle()
    expect(first.routes()).toEqual(['packone/guide/guide'])
    expect(first.device.storage.get('firstOpen')).toBe(true)

    const second = createTestContext({ storage: { firstOpen: true } })
    launch(second.app, second.navigator, '')
    await settle()
    expect(second.routes()).toEqual(['pages/index/index'])
  })

  test('the position is read after the permission step and stored', async () => {
    const t = createTestContext({ storage: { firstOpen: true }, position: { longitude: 120.15, latitude: 30.28 } })
    launch(t.app, t.navigator, '')
    await settle()
    expect(t.device.storage.get('address')).toEqual({ longitude: 120.15, latitude: 30.28 })
  })

  test('a refused position leaves the stored one', async () => {
    const t = createTestContext({ storage: { firstOpen: true, address: { longitude: 1, latitude: 2 } }, position: 'denied' })
    launch(t.app, t.navigator, '')
    await settle()
    expect(t.device.storage.get('address')).toEqual({ longitude: 1, latitude: 2 })
  })

  test('losing the network shows the modal; regaining it shows nothing and ends the watch', async () => {
    const t = createTestContext({ storage: { firstOpen: true } })
    launch(t.app, t.navigator, '')
    t.setNetwork(false)
    expect(t.modals).toEqual([{ title: '当前无网络，请确认联网' }])
    t.setNetwork(true)
    expect(t.modals).toHaveLength(1)
    expect(t.watchers()).toBe(0)
  })

  test('every return to the front starts another watch', () => {
    const t = createTestContext({ storage: { firstOpen: true } })
    launch(t.app, t.navigator, '')
    t.toForeground()
    t.toForeground()
    t.setNetwork(false)
    expect(t.modals).toHaveLength(3)
  })
})
