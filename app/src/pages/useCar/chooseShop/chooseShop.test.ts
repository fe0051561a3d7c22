/*
 * Checks the store chooser from request to hand-over: the list it builds, the store it marks as
 * chosen, and the "changeStore" message sent after the tap. A listener on the bus stands for the
 * receiving page, and fake timers hold the delay so that both sides of it can be observed.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { ChooseShopScreen } from './chooseShop'

afterEach(() => {
  vi.useRealTimers()
})

test('lists the stores of the city and hands the tapped one back with its type after 300 ms', async () => {
  // Fakes setTimeout alone, leaving the rest of the clock real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  const ctx = createTestContext({ storage: { address: { longitude: 121.5, latitude: 31.23 }, lifeData: { loginFlag: true, token: 't' } } })
  ctx.app.store.setState('cityValue', '310100')
  ctx.reply('app/choose_store', { err_code: 0, message: 'ok', data: { data: [
    { id: 5, store_name: '陆家嘴店', store_address: '世纪大道100号', distance: 0.5, is_use: 1 },
    { id: 6, store_name: '人民广场取车点', store_address: '西藏中路268号', distance: 3.2, is_use: 0 },
  ] } })
  const received: unknown[] = []
  ctx.app.bus.on('changeStore', (store) => received.push(store))
  await ctx.navigator.navigateTo('pages/useCar/fastUseCar/fastUseCar')
  const screen = openScreen(ChooseShopScreen, ctx, { route: 'pages/chooseCar/chooseCarDetail', id: '5', type: '1' })
  await settle()

  expect(ctx.sent('app/choose_store')).toEqual([{ lng: '121.5', lat: '31.23', adcode: '310100' }])
  // Distances are rounded up to whole kilometres: 0.5 becomes 1km and 3.2 becomes 4km. The first
  // store is marked because its id 5 matches the "5" of the query.
  expect(screen.storeList.map((s) => [s.name, s.distance, s.is_use, screen.isChosen(s)])).toEqual([
    ['陆家嘴店', '1km', 1, true],
    ['人民广场取车点', '4km', 0, false],
  ])

  // A store that takes no bookings may be chosen too.
  screen.chooseStore(screen.storeList[1])
  expect(screen.isChosen(screen.storeList[1])).toBe(true)
  // The mark moves at once, but the message waits for the full 300 ms.
  expect(received).toEqual([])
  vi.advanceTimersByTime(300)
  // The query's "1" arrives as the number 1, added to the store's own fields.
  expect(received).toEqual([{ name: '人民广场取车点', address: '西藏中路268号', distance: '4km', id: 6, is_use: 0, type: 1 }])
})

test('a refused store list stays empty', async () => {
  const ctx = createTestContext()
  ctx.reply('app/choose_store', { err_code: 2001, message: '该城市暂未开通服务' })
  const screen = openScreen(ChooseShopScreen, ctx, { id: '', type: '0' })
  await settle()
  expect(screen.storeList).toEqual([])
})
