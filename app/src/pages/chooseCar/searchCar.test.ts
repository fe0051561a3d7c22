/*
 * Drives the car search screen against scripted replies and checks what each action sends to
 * `app/choose_car`, what the screen then shows and what stays in the stored history. `open` sets
 * the city and the replies before it opens the screen, because loading already asks for the price
 * range, the categories and the brands. Request bodies can be read straight after the call that
 * sends them, while anything taken from a reply needs `settle` first.
 */
import { describe, expect, test } from 'vitest'
import { createStore } from '@/store/store'
import { createTestContext, openScreen, settle } from '@/test/context'
import { SearchCarScreen } from './searchCar'

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
const car = (id: number) => ({ id, car_type_name: `车型${id}`, car_type_keywords: '混动,省油', day_price: 238, car_type_image: [], param_attr: {} })
/**
 * The stored coordinates are numbers, but the list requests are expected to carry them as texts,
 * next to the city code as `adcode`.
 */
const place = { lng: '116.46', lat: '39.91', adcode: '110100' }

function open(history: string[] = []) {
  const ctx = createTestContext({ storage: { address: { longitude: 116.46, latitude: 39.91 }, lifeData: { loginFlag: true, token: 't', historyList: history } } })
  ctx.app.store.setState('cityValue', '110100')
  ctx.reply('app/day_price_min_max', ok({ min_day_price: 138, max_day_price: 1168 }))
  // Type 3 comes before type 0 in the reply while the first test expects 0 first, so tiles passed
  // on unsorted would fail it.
  ctx.reply('app/car_type_category', ok([{ type: 3, category_name: 'SUV' }, { type: 0, category_name: '全部' }]))
  ctx.reply('app/brand_list', ok({ data: [{ id: 3, brand_name: '大众', brand_image: 'v.svg', status: 1 }, { id: 9, brand_name: '无车品牌', brand_image: 'n.svg', status: 0 }] }))
  ctx.reply('app/choose_car', ok({ data: [car(7)] }))
  const screen = openScreen(SearchCarScreen, ctx, {}, 'pages/chooseCar/searchCar')
  return { ctx, screen }
}

test('opens on the history, with every brand and the tiles joined to their icons, and no list request', async () => {
  const { ctx, screen } = open(['凯美瑞'])
  await settle()
  expect([screen.showHistory, screen.historyList]).toEqual([true, ['凯美瑞']])
  expect(screen.browse.brandList.map((b) => b.id)).toEqual([3, 9])
  expect(screen.browse.carTypeList.map((t) => [t.type, t.category_name])).toEqual([[0, '全部'], [3, 'SUV']])
  expect(ctx.sent('app/choose_car')).toEqual([])
})

describe('the history', () => {
  test('a search records its text at the front, once, and survives a restart', async () => {
    const { ctx, screen } = open(['奥迪', '凯美瑞'])
    screen.searchResult = '凯美瑞'
    screen.search()
    await settle()
    expect(ctx.sent('app/choose_car')).toEqual([{ car_type_name: '凯美瑞', ...place }])
    expect([screen.showHistory, screen.browse.contentList.map((c) => c.id), screen.browse.brandId]).toEqual([false, [7], 0])
    // '凯美瑞' was second and moves to the front instead of being listed twice.
    expect(screen.historyList).toEqual(['凯美瑞', '奥迪'])
    // A second store built on the same device storage stands for the restart: it sees only what
    // was really written there.
    expect(createStore(ctx.device.storage).state.historyList).toEqual(['凯美瑞', '奥迪'])
  })

  test('a tag searches without reordering; the delete icon empties it', async () => {
    const { ctx, screen } = open(['奥迪', '凯美瑞'])
    screen.searchHistory('凯美瑞')
    await settle()
    expect(ctx.sent('app/choose_car')).toEqual([{ car_type_name: '凯美瑞', ...place }])
    expect(screen.historyList).toEqual(['奥迪', '凯美瑞'])
    screen.clearHistory()
    expect(createStore(ctx.device.storage).state.historyList).toEqual([])
  })

  test('focusing the field shows the history again; a failed search changes nothing', async () => {
    const { ctx, screen } = open()
    screen.searchResult = '汉EV'
    screen.search()
    await settle()
    screen.focusSearch()
    ctx.reply('app/choose_car', { err_code: 5000, message: '服务繁忙' })
    screen.search()
    await settle()
    // The first search put car 7 in the list and hid the panel, and focusing brought the panel
    // back. The refused reply ends `showList` at its first line, so both stay.
    expect([screen.showHistory, screen.browse.contentList.map((c) => c.id)]).toEqual([true, [7]])
  })
})

test('"确认" leaves the highlighted brand out of the request, and the brand stays highlighted', async () => {
  const { ctx, screen } = open()
  await settle()
  screen.tapBrand(3)
  expect(ctx.sent('app/choose_car').at(-1)).toEqual({ brand_id: 3, ...place })
  // Index 1 is the SUV tile, because the sorted tiles are types 0 and 3; that is why the request
  // below carries category 3.
  screen.browse.chooseTile(1)
  screen.confirmFilter()
  expect(ctx.sent('app/choose_car').at(-1)).toEqual({ car_type_category: 3, min_day_price: 138, max_day_price: 1168, ...place })
  expect(screen.browse.brandId).toBe(3)
  screen.clearFilter()
  expect(ctx.sent('app/choose_car').at(-1)).toEqual(place)
  expect(screen.browse.brandId).toBe(0)
})

test('"立即预定" takes the car to the car-type booking; a row\'s "确认" opens the detail', async () => {
  const { ctx, screen } = open()
  ctx.reply('app/member_auth_status', ok({ auth_status: 1 }))
  screen.searchResult = '车'
  screen.search()
  await settle()
  // `index` points into the list shown, so the search has to be settled before a car can be
  // reserved.
  screen.reserve({ id: 7, index: 0 })
  await settle()
  expect(ctx.app.store.state.selectedCarInfo).toMatchObject({ id: 7 })
  expect(ctx.routes().at(-1)).toBe('pages/chooseCar/chooseCarDetail')
  screen.browse.openPrice(7)
  screen.toDetail()
  await settle()
  expect([ctx.routes().at(-1), ctx.navigator.top()?.query]).toEqual(['pages/useCar/carDetail/carDetail', { id: '7' }])
})
