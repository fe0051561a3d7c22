/*
 * Runs the start-up sequence against a test context with a fake device, then looks at the routes,
 * storage, modals and toasts it leaves behind. Opening a screen and reading the position finish
 * later, so those tests wait with settle before they look; the network watch is in place as soon
 * as launch returns.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, settle } from '@/test/context'
import { launch } from './launch'

describe('launch', () => {
  test('the first launch shows the guide and sets firstOpen; the next opens the home tab', async () => {
    const first = createTestContext()
    launch(first.app, first.navigator, '')
    // launch is not awaited here, so the queued opening of the first screen needs this wait.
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
    // A rejected position request is swallowed and writes nothing, so the old coordinates stay as
    // they were.
    const t = createTestContext({ storage: { firstOpen: true, address: { longitude: 1, latitude: 2 } }, position: 'denied' })
    launch(t.app, t.navigator, '')
    await settle()
    expect(t.device.storage.get('address')).toEqual({ longitude: 1, latitude: 2 })
  })

  test('losing the network shows the modal; regaining it shows nothing and ends the watch', async () => {
    const t = createTestContext({ storage: { firstOpen: true } })
    launch(t.app, t.navigator, '')
    // No wait is needed: launch registers the watch before it returns.
    t.setNetwork(false)
    expect(t.modals).toEqual([{ title: '当前无网络，请确认联网' }])
    t.setNetwork(true)
    expect(t.modals).toHaveLength(1)
    // The watch stops itself on the first report of a connection, so a later loss is not noticed
    // until a return to the front starts a new one.
    expect(t.watchers()).toBe(0)
  })

  test('every return to the front starts another watch', () => {
    const t = createTestContext({ storage: { firstOpen: true } })
    launch(t.app, t.navigator, '')
    t.toForeground()
    t.toForeground()
    t.setNetwork(false)
    // launch starts one watch and each of the two returns adds another without stopping the
    // earlier ones, so a single loss shows 1 + 2 = 3 modals.
    expect(t.modals).toHaveLength(3)
  })

  test('a tapped notification opens its message’s screen and marks it read; one received in the app asks first', async () => {
    const t = createTestContext({ storage: { firstOpen: true } })
    launch(t.app, t.navigator, '')
    await settle()
    const message = { title: '订单已确认', content: '订单 XL001 已确认', payload: { id: 5, page: 'pages/order/orderDetail/orderDetail?id=7' } }
    // Queued as the answer to the coming modal: declining must leave the route as it is and send
    // no read mark.
    t.modalAnswers.push(false)
    t.push('receive', message)
    await settle()
    expect(t.toasts.at(-1)).toEqual({ title: 'push receive', icon: 'none' })
    expect(t.modals.at(-1)).toMatchObject({ title: '订单已确认', content: '订单 XL001 已确认', confirmText: '查看' })
    expect(t.routes()).toEqual(['pages/index/index'])

    t.push('click', message)
    await settle()
    expect(t.toasts.at(-1)).toEqual({ title: 'push click', icon: 'none' })
    expect(t.routes()).toEqual(['pages/index/index', 'pages/order/orderDetail/orderDetail'])
    // One entry only: the tap sent it, the declined message did not.
    expect(t.sent('app/message_read')).toEqual([{ id: 5 }])
  })
})
