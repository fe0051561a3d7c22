/*
 * These tests drive SelectCarScreen in a test context whose service replies are set per path, then
 * check the requests sent, the state of `browse`, the modals and toasts, and the routes. `open`
 * fills the store and registers the replies before it opens the screen, because `onLoad` posts at
 * once. Replies land asynchronously, so the tests await `settle` before they read loaded state or
 * act on a row. `sent(path).at(-1)` picks out the request the last action caused.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { SelectCarScreen } from './selectCar'

/**
 * `car_type_keywords` is one comma-joined string here, as the list reply carries it; the screen's
 * rows hold it split into an array. `available` defaults to 1, and 0 is the value `reserve`
 * refuses.
 */
const car = (id: number, name: string, available = 1) => ({
  id, brand_id: 8, car_type_name: name, car_type_keywords: '新能源,续航605km', day_price: 298, total_price: 2206, available,
  car_type_image: [{ url: `http://127.0.0.1:8080/static/cars/${id}.svg` }], param_attr: { speed_changing_box: '自动挡', seat_no: 5, air_suction: '纯电动' },
})
const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
/**
 * The store's date and hour joined by a space, with nothing padded: '2027-3-8' and '10:00' give
 * '2027-3-8 10:00'.
 */
const period = { start_time: '2027-3-8 10:00', end_time: '2027-3-15 10:00' }
/**
 * The kept position is stored as numbers but expected as text in the requests; `adcode` is the
 * store's `cityValue`.
 */
const place = { lng: '116.46', lat: '39.91', adcode: '110100' }

/**
 * The types come in the order 3, 0, 1, 2, so the loading test can tell tiles sorted by type from
 * tiles left in reply order.
 */
const categories = ok([{ type: 3, category_name: 'SUV' }, { type: 0, category_name: '全部' }, { type: 1, category_name: '舒适轿车' }, { type: 2, category_name: '豪华商务' }])

/**
 * Passing undefined for an argument keeps its default. The default `takeStore` has no `is_use` and
 * still counts as open for business; only the suspended case passes `is_use: 0`.
 */
function open(list: unknown = ok({ data: [car(1, '比亚迪 汉EV'), car(2, '比亚迪 唐DM-i')] }), categoryReply: unknown = categories, takeStore: object = { name: '国贸店' }) {
  const ctx = createTestContext({ storage: { address: { longitude: 116.46, latitude: 39.91 }, lifeData: { loginFlag: true, token: 't' } } })
  ctx.app.store.setState('cityValue', '110100')
  ctx.app.store.setState('timeQuantum', { startDate: '2027-3-8', startHour: '10:00', endDate: '2027-3-15', endHour: '10:00', useCarTime: '7天0小时0分钟 ' })
  // The two ways differ so that both branches of the place getters are used: `getCarWay` 2 reads
  // the store's name, `returnCarWay` 1 reads the address, and '北京南站店' must therefore not appear as
  // the end place.
  ctx.app.store.setState('addressInfo', { getCarWay: 2, returnCarWay: 1, takeStore, sendStore: { name: '北京南站店' }, getAddressInfo: {}, returnAddressInfo: { name: '三里屯太古里' } })
  ctx.reply('app/day_price_min_max', ok({ min_day_price: 138, max_day_price: 1168 }))
  ctx.reply('app/car_type_category', categoryReply as any)
  ctx.reply('app/brand_list', ok({ data: [{ id: 8, brand_name: '比亚迪', brand_image: 'b.svg', status: 1 }] }))
  ctx.reply('app/choose_car', list as any)
  // Opened last: a reply registered after this point could miss the requests `onLoad` sends.
  const screen = openScreen(SelectCarScreen, ctx, {}, 'pages/useCar/selectCar/selectCar')
  return { ctx, screen }
}

describe('loading', () => {
  test('lists the cars of the period with the keywords as tags, and fills brands, tiles and the price range', async () => {
    const { ctx, screen } = open()
    await settle()
    // Comparing the whole array also proves that loading sends one list request, and that an empty
    // filter adds no field to it.
    expect(ctx.sent('app/choose_car')).toEqual([{ ...period, ...place }])
    expect(screen.browse.contentList[0].car_type_keywords).toEqual(['新能源', '续航605km'])
    expect(screen.browse.carTypeList.map((tile) => tile.category_name)).toEqual(['全部', '舒适轿车', '豪华商务', 'SUV'])
    expect([screen.browse.minPrice, screen.browse.maxPrice, screen.browse.rangeValue, screen.browse.showPriceInterval]).toEqual([138, 1168, [138, 1168], true])
    expect([screen.startPlace, screen.endPlace]).toEqual(['国贸店', '三里屯太古里'])
  })

  test('a pick-up at a store that has suspended business lists no cars and says so, then goes back', async () => {
    const { ctx, screen } = open(undefined, undefined, { name: '天府新区店', is_use: 0 })
    // The spy has to be in place before `settle`, since going back waits for the modal's promise
    // to resolve.
    const back = vi.spyOn(ctx.app.nav, 'navigateBack')
    await settle()
    // The default car reply is registered here too, so the empty list comes from the request not
    // being sent, not from an empty answer.
    expect(ctx.sent('app/choose_car')).toEqual([])
    expect(screen.browse.contentList).toEqual([])
    expect(ctx.modals).toEqual([{ title: '所选门店暂停营业，请选择其他门店', showCancel: false }])
    expect(screen.storeSuspended).toBe(true)
    expect(back).toHaveBeenCalledWith(1)
  })

  test('a failed list shows the empty state; failed categories leave tiles without names that set nothing', async () => {
    const { screen } = open({ err_code: 2103, message: '用车时间不得小于4小时，请重新选择' }, { err_code: 5000, message: '服务繁忙' })
    await settle()
    expect([screen.browse.contentList, screen.browse.showNoCar]).toEqual([[], true])
    // Without a category name on the tile, the tap leaves `type` at 0, which stands for '全部' in
    // the category reply.
    screen.browse.chooseTile(2)
    expect(screen.browse.filterCarInfo.type).toBe(0)
  })
})

describe('filters', () => {
  test('a brand tap sends the brand alone, while the pop-up keeps its choice for "确认"', async () => {
    const { ctx, screen } = open()
    await settle()
    // Position 3 among the sorted tiles is SUV, whose type is also 3; that is the
    // `car_type_category` expected below.
    screen.browse.chooseTile(3)
    screen.browse.changeRange([200, 500])
    screen.tapBrand(8)
    // The tile and the range are already chosen, yet neither is sent: `tapBrand` passes only the
    // brand. The choices stay in `browse`, and `confirmFilter` then sends them together with brand
    // 8.
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ brand_id: 8, ...period, ...place })
    screen.confirmFilter()
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ brand_id: 8, car_type_category: 3, min_day_price: 200, max_day_price: 500, ...period, ...place })
  })

  test('"清空" lists the period alone; a later "确认" sends brand 0 and the period only', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.browse.chooseTile(1)
    screen.clearFilter()
    expect([screen.browse.brandId, screen.browse.carActiveIndex, screen.browse.rangeValue, screen.browse.showFilter]).toEqual([0, 0, [138, 1168], false])
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ ...period, ...place })
    screen.confirmFilter()
    // Clearing sends an empty filter, so no `brand_id` appears; confirming passes
    // `browse.brandId`, now 0, and that 0 is sent. The reset category and the full price range add
    // no fields.
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ brand_id: 0, ...period, ...place })
  })

  test('a search goes by name alone; a failed search leaves the list', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.searchResult = '凯美瑞'
    // Replaces the reply used at loading, so a list holding only id 7 can have come only from the
    // search.
    ctx.reply('app/choose_car', ok({ data: [car(7, '丰田 凯美瑞')] }))
    screen.search()
    await settle()
    expect(ctx.sent('app/choose_car').at(-1)).toEqual({ car_type_name: '凯美瑞', ...place })
    expect(screen.browse.contentList.map((c) => c.id)).toEqual([7])
    ctx.reply('app/choose_car', { err_code: 5000, message: '服务繁忙' })
    screen.search()
    await settle()
    // A failed search returns before it touches `contentList`, whereas a failed `getList` empties
    // it.
    expect(screen.browse.contentList.map((c) => c.id)).toEqual([7])
  })
})

test('a car row opens its prices; "确认" leads to the detail for the order', async () => {
  const { ctx, screen } = open()
  // This reply can be set after opening because prices are requested only when a row is opened.
  ctx.reply('app/car_type_price', ok({ guide_price: '21.98万', day_price: 298, hour_price: 45 }))
  await settle()
  // The argument is the car's id, not its position: the detail query below carries '1', while the
  // car at position 1 has id 2.
  screen.browse.openPrice(1)
  // Checked before `settle`, so the pop-up must show without waiting for the price reply.
  expect(screen.browse.showPrice).toBe(true)
  await settle()
  expect(screen.browse.priceData).toMatchObject({ guide_price: '21.98万', hour_price: 45 })
  screen.toDetail()
  await settle()
  expect(ctx.routes().at(-1)).toBe('pages/useCar/carDetail/carDetail')
  // Route queries hold text, so the id 1 and the flag arrive as '1' and 'true'.
  expect(ctx.navigator.top()?.query).toEqual({ id: '1', changePath: 'true' })
})

describe('"立即预定"', () => {
  test('a verified member takes the car at that position, as listed, to the confirmation', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/member_auth_status', ok({ auth_status: 1 }))
    await settle()
    screen.reserve({ id: 2, index: 1 })
    await settle()
    // The keywords are the split array, which shows that the listed row is stored rather than the
    // raw reply.
    expect(ctx.app.store.state.selectedCarInfo).toMatchObject({ id: 2, car_type_keywords: ['新能源', '续航605km'] })
    expect(ctx.routes().at(-1)).toBe('packone/order/makeSureOrder/makeSureOrder')
  })

  // The last column is the route expected on top; undefined means that no page was opened, as the
  // screen under test is not itself in `routes()`.
  test.each([
    ['an unverified member who confirms goes to verification', ok({ auth_status: 0 }), true, 'packone/center/userAuthentication/userAuthentication'],
    ['a failed check counts as unverified; cancelling stays', { err_code: 5000, message: '服务繁忙' }, false, undefined],
  ])('%s', async (_case, status, answer, route) => {
    const { ctx, screen } = open()
    ctx.reply('app/member_auth_status', status)
    // Queued ahead of `reserve`, because the modal takes its answer when it opens.
    ctx.modalAnswers.push(answer)
    await settle()
    screen.reserve({ id: 1, index: 0 })
    await settle()
    expect(ctx.modals.at(-1)).toEqual({ title: '用户未认证，请前往认证' })
    expect(ctx.app.store.state.selectedCarInfo).toEqual({})
    expect(ctx.routes().at(-1)).toBe(route)
  })

  test('a car type booked out for the period is not taken', async () => {
    const { ctx, screen } = open(ok({ data: [car(1, '比亚迪 汉EV', 0)] }))
    await settle()
    screen.reserve({ id: 1, index: 0 })
    // No `settle` is needed after `reserve`: the refusal comes straight from the listed row,
    // before any member check is requested.
    expect(ctx.toasts.at(-1)?.title).toBe('该车型此时段已约满，请更换时间或车型')
    expect(ctx.sent('app/member_auth_status')).toEqual([])
  })
})
