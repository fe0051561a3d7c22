/*
 * Drives the car tab through a scripted service and a store shared with other tabs. A common
 * opener prepares city, brand, position and replies; the tests then cover first load, a brand
 * handed over, paging and filtering, the store check, and the ways on to detail and booking. The
 * exact fields of each list request matter most here, since they decide which cars come back.
 * Results are read mainly from the screen's browse object.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { ChooseCarScreen } from './chooseCar'

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
/**
 * Keywords come as one comma-separated text, which the listing splits into an array.
 */
const car = (id: number) => ({ id, car_type_name: `车型${id}`, car_type_keywords: '新能源,7座', day_price: 298, car_type_image: [{ url: `${id}.svg` }], param_attr: {} })
const page = (...ids: number[]) => ok({ data: ids.map(car) })
/**
 * The position and city fields expected with list requests: the coordinates are sent as text
 * though stored as numbers, and adcode is the chosen city.
 */
const place = { lng: '116.46', lat: '39.91', adcode: '110100' }
/**
 * For SUV the id 7 and the type 3 differ on purpose, so a test can tell which of the two is used.
 */
const categories = ok([
  { id: 0, type: 0, category_name: '全部', image_enable: 'all_1.svg', image_unable: 'all.svg' },
  { id: 7, type: 3, category_name: 'SUV', image_enable: 'suv_1.svg', image_unable: 'suv.svg' },
])

const signedIn = { lifeData: { loginFlag: true, token: 't' } }

/**
 * By default there is no handed brand, a stored position and one store that takes bookings.
 * Without a position the phone's answer is a denial.
 */
function open({ brandId = '' as string | number, position = true, stores = ok({ data: [{ id: 1, is_use: 1 }] }) } = {}) {
  const ctx = createTestContext({ storage: position ? { ...signedIn, address: { longitude: 116.46, latitude: 39.91 } } : signedIn, position: position ? undefined : 'denied' })
  // City, brand and replies are set before the screen opens, because opening it reads the store
  // and sends its requests at once.
  ctx.app.store.setState('cityValue', '110100')
  ctx.app.store.setState('brandId', brandId)
  ctx.reply('app/day_price_min_max', ok({ min_day_price: 138, max_day_price: 1168 }))
  ctx.reply('app/car_type_category', categories)
  ctx.reply('app/brand_list', ok({ data: [{ id: 3, brand_name: '大众', brand_image: 'v.svg', status: 1 }, { id: 9, brand_name: '无车品牌', brand_image: 'n.svg', status: 0 }] }))
  ctx.reply('app/choose_store', stores)
  ctx.reply('app/choose_car', page(1, 2))
  const screen = openScreen(ChooseCarScreen, ctx, {}, 'pages/chooseCar/chooseCar')
  return { ctx, screen }
}

afterEach(() => void vi.useRealTimers())

test('loads the service categories with their own icons, and only the brands with cars', async () => {
  const { screen } = open()
  await settle()
  expect(screen.browse.carTypeList).toEqual([
    { image: 'all.svg', activeImage: 'all_1.svg', type: 0, category_name: '全部' },
    { image: 'suv.svg', activeImage: 'suv_1.svg', type: 7, category_name: 'SUV' },
  ])
  // Brand 9 has status 0 and is dropped.
  expect(screen.browse.brandList.map((b) => b.id)).toEqual([3])
  // The price bounds are the service's minimum and maximum, replacing the screen's initial ones.
  expect(screen.browse.filterCarInfo).toEqual({ type: 0, minPrice: 138, maxPrice: 1168 })
})

describe('a brand handed from the home tab', () => {
  test('is listed and highlighted; after another tab, every brand is listed again', async () => {
    const { ctx, screen } = open({ brandId: '3' })
    await settle()
    // A single request with the brand, in the form it was handed over: the text '3' stays text.
    expect(ctx.sent('app/choose_car')).toEqual([{ brand_id: '3', page: 1, ...place }])
    expect(screen.browse.brandId).toBe('3')
    // Leaving the tab clears the shared brand. Otherwise the next show would take it as handed
    // over again.
    screen.onHide()
    expect(ctx.app.store.state.brandId).toBe('')
    screen.onShow()
    await settle()
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ page: 1, ...place })
    // The list is emptied on show before the new page is added, so cars 1 and 2 appear once and
    // not twice.
    expect([screen.browse.brandId, screen.browse.contentList.map((c) => c.id)]).toEqual([-1, [1, 2]])
  })
})

describe('paging', () => {
  test('after "确认", the bottom asks for page 2 with brand −1 and the filter, and appends it', async () => {
    const { ctx, screen } = open()
    await settle()
    // Tile 1 is SUV, so the request carries its id 7 as the category.
    screen.browse.chooseTile(1)
    screen.browse.changeRange([200, 500])
    screen.confirmFilter()
    // Page 1 after confirming goes out with no brand field; page 2 below carries brand_id -1
    // beside the same filter.
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ car_type_category: 7, min_day_price: 200, max_day_price: 500, page: 1, ...place })
    await settle()
    ctx.reply('app/choose_car', page(3))
    screen.onReachBottom()
    await settle()
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ brand_id: -1, car_type_category: 7, min_day_price: 200, max_day_price: 500, page: 2, ...place })
    expect(screen.browse.contentList.map((c) => c.id)).toEqual([1, 2, 3])
    // Appended pages go through the same conversion as the first, so their keywords are arrays
    // too.
    expect(screen.browse.contentList[2].car_type_keywords).toEqual(['新能源', '7座'])
  })

  test('an empty page leaves the list; a failed one empties all of it and shows the empty state', async () => {
    const { ctx, screen } = open()
    await settle()
    // An empty page is still a success: adding nothing keeps cars 1 and 2.
    ctx.reply('app/choose_car', page())
    screen.onReachBottom()
    await settle()
    expect(screen.browse.contentList.map((c) => c.id)).toEqual([1, 2])
    ctx.reply('app/choose_car', { err_code: 5000, message: '服务繁忙' })
    screen.onReachBottom()
    await settle()
    // A failure on a later page drops the earlier pages as well, and the emptied list turns on the
    // empty state.
    expect([screen.browse.contentList, screen.browse.showNoCar]).toEqual([[], true])
  })

  test('"清空" and a pull-down list every car with brand 0; the refresh stops after a second', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = open()
    await settle()
    screen.clearFilter()
    // The range returns to the service's full bounds, 138 to 1168, not to a fixed default.
    expect([screen.browse.brandId, screen.browse.carActiveIndex, screen.browse.rangeValue, screen.page]).toEqual([0, 0, [138, 1168], 1])
    // Brand 0 is only held on the screen; the request has no brand_id.
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ page: 1, ...place })
    screen.onPullDownRefresh()
    // One brand request comes from loading and one from the pull-down.
    expect(ctx.sent('app/brand_list')).toHaveLength(2)
    vi.advanceTimersByTime(999)
    expect(ctx.ui.refreshStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.ui.refreshStopped).toBe(1)
  })
})

describe('the store check', () => {
  test('a city without a store that takes bookings sends the member to choose a city', async () => {
    // The store exists but has is_use 0, so a list that isn't empty can still fail the check.
    const { ctx } = open({ stores: ok({ data: [{ id: 1, is_use: 0 }] }) })
    await settle()
    expect(ctx.modals.at(-1)).toMatchObject({ title: '当前城市没有门店，请去选择城市', showCancel: false })
    expect(ctx.routes()).toEqual(['pages/useCar/fastUseCar/fastUseCar'])
  })

  test('without a position the phone is asked; refused, the member is told, and the list still comes', async () => {
    const { ctx } = open({ position: false })
    await settle()
    expect(ctx.modals.at(-1)?.title).toBe('选车下单需开启手机定位权限，请前往开启')
    // The store check runs only once a position is known, so a refusal means it is never sent.
    expect(ctx.sent('app/choose_store')).toEqual([])
    // The list request doesn't wait for the position; it goes out with the city alone, without lng
    // and lat.
    expect(ctx.sent('app/choose_car')).toEqual([{ page: 1, adcode: '110100' }])
  })
})

test('a car row opens its prices and hands the highlighted brand to the store; "确认" opens the detail', async () => {
  const { ctx, screen } = open({ brandId: 3 })
  ctx.reply('app/car_type_price', ok({ guide_price: '22.68万', day_price: 268, hour_price: 40 }))
  await settle()
  screen.openCarPrice(2)
  await settle()
  // Opening the prices writes the highlighted brand back to the shared store.
  expect([screen.browse.showPrice, screen.browse.priceData.day_price, ctx.app.store.state.brandId]).toEqual([true, 268, 3])
  screen.toDetail()
  await settle()
  // The detail takes the id remembered when the prices were opened, as toDetail has no argument.
  expect(ctx.navigator.top()?.query).toEqual({ id: '2' })
  expect(ctx.routes().at(-1)).toBe('pages/useCar/carDetail/carDetail')
})

test('"立即预定" after the identity check takes the car and opens the car-type booking', async () => {
  const { ctx, screen } = open()
  ctx.reply('app/member_auth_status', ok({ auth_status: 1 }))
  await settle()
  // The car is found by its index: 1 is the second row, which has id 2.
  screen.reserve({ id: 2, index: 1 })
  await settle()
  // The stored car is the converted one from the list, with its keywords already split.
  expect(ctx.app.store.state.selectedCarInfo).toMatchObject({ id: 2, car_type_keywords: ['新能源', '7座'] })
  expect(ctx.routes().at(-1)).toBe('pages/chooseCar/chooseCarDetail')
})
