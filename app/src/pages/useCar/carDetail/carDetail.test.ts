/*
 * Exercises the car detail screen against canned replies: what is displayed after loading, and
 * where "立即预定" leads. The booking path runs through the detail, the store request, the identity
 * check and then the navigation, and the cases stop it at each of these points. Because settle
 * lets pending replies arrive, the tests call it after opening and after each tap before they look
 * at requests, dialogs, routes or the shared store.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { CarDetailScreen } from './carDetail'

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
/**
 * The advantages are written with key 2 before key 1 so that the order on screen can be told from
 * the order of writing. displacement is left out on purpose of the "排量：" expectation, and
 * car_type_advantage is empty so that typeList comes out as [].
 */
const detail = {
  id: 5, car_type_name: '大众 途观L 380TSI', guide_price: '22.68万', day_price: 268, car_type_keywords: '四驱,SUV,自驾游',
  car_type_image: [{ url: 'a.svg' }, { url: 'b.svg' }],
  param_attr: { speed_changing_box: '自动挡', seat_no: 5, air_suction: '涡轮增压', fuel_tank_capacity: '60L' },
  color: [{ id: 11, color_name: '珍珠白', color_img: 'w.svg' }, { id: 12, color_name: '星空灰', color_img: 'g.svg' }],
  power_advantage: { 2: '2.0T高功率发动机', 1: '四驱系统' }, car_type_advantage: {},
  car_type_desc: '<p style="width:500px;">说明</p><img src="x.svg" width="640">',
}
/**
 * Builds one store for each argument, with ids from 1: stores(0, 1) gives store 1 with is_use 0
 * and store 2 with is_use 1, which is enough for a booking to go on.
 */
const stores = (...isUse: number[]) => ok({ data: isUse.map((is_use, i) => ({ id: i + 1, store_name: `店${i}`, is_use })) })

/**
 * The defaults describe a booking that succeeds. The two identity replies differ: app/member says
 * 0, which keeps the banner, while app/member_auth_status says 1, which lets confirmOrder pass. A
 * test overrides one reply after opening, before the action that requests it.
 */
function open(query: Record<string, string> = { id: '5' }, reply: unknown = ok(detail)) {
  const ctx = createTestContext({ storage: { address: { longitude: 116.46, latitude: 39.91 }, lifeData: { loginFlag: true, token: 't' } } })
  ctx.app.store.setState('cityValue', '110100')
  ctx.reply('app/choose_car_show', reply as any)
  ctx.reply('app/member', ok({ account: { auth_status: 0 } }))
  ctx.reply('app/choose_store', stores(0, 1))
  ctx.reply('app/member_auth_status', ok({ auth_status: 1 }))
  const screen = openScreen(CarDetailScreen, ctx, query, 'pages/useCar/carDetail/carDetail')
  return { ctx, screen }
}

// Puts the real clock back even when a test with fake timers fails halfway.
afterEach(() => void vi.useRealTimers())

test('shows the detail: pictures, tags, advantages in key order, colours and the description fitted', async () => {
  const { ctx, screen } = open()
  await settle()
  expect(ctx.sent('app/choose_car_show')).toEqual([{ car_type_id: '5' }])
  expect(screen.swiperList).toEqual([{ image: 'a.svg' }, { image: 'b.svg' }])
  expect([screen.name, screen.guide_price, screen.day_price, screen.tags]).toEqual(['大众 途观L 380TSI', '22.68万', 268, ['四驱', 'SUV', '自驾游']])
  // Integer-like keys are listed in ascending order by JavaScript, so the text under 1 precedes
  // the one under 2.
  expect([screen.powerList, screen.typeList]).toEqual([['四驱系统', '2.0T高功率发动机'], []])
  expect(screen.params.map((p) => p.text)).toEqual(['变速箱：自动挡', '油箱容量：60L', '排量：', '座位数：5', '进气：涡轮增压'])
  expect(screen.car_type_desc).toContain('max-width:100%;')
  expect(screen.car_type_desc).not.toContain('width="640"')
  expect(screen.verified).toBe(false)
})

test('a failed detail leaves the screen empty, and "立即预定" hands on no car type', async () => {
  const { ctx, screen } = open({ id: '5' }, { err_code: 2006, message: '车型不存在' })
  await settle()
  expect([screen.name, screen.swiperList]).toEqual(['', []])
  // carData is still empty after the failed reply, so confirmOrder ends at its toast and no store
  // request goes out.
  screen.confirmOrder()
  await settle()
  expect(ctx.sent('app/choose_store')).toEqual([])
  expect(ctx.app.store.state.selectedCarInfo).toEqual({})
  expect(ctx.toasts.at(-1)?.title).toBe('车辆信息加载中，请稍后再试')
})

test('choosing a colour only moves the highlight', async () => {
  const { ctx, screen } = open()
  await settle()
  screen.chooseColor(1)
  expect([screen.colorIndex, screen.colorId]).toEqual([1, 12])
  // The chosen colour stays on the screen; selectedCarInfo is written by confirmOrder's last step,
  // not here.
  expect(ctx.app.store.state.selectedCarInfo).toEqual({})
})

test('every show refreshes the account, so the banner goes once verified', async () => {
  const { ctx, screen } = open()
  await settle()
  // Replaces the earlier reply, so the second showing gets a different account from the first.
  ctx.reply('app/member', ok({ account: { auth_status: 1 } }))
  screen.onShow()
  await settle()
  expect(screen.verified).toBe(true)
})

describe('"立即预定"', () => {
  test.each([
    ['from the car list it goes straight to the confirmation', { id: '5', changePath: 'true' }, 'packone/order/makeSureOrder/makeSureOrder'],
    ['from elsewhere it goes to the car-type booking', { id: '5' }, 'pages/chooseCar/chooseCarDetail'],
  ])('%s', async (_case, query, route) => {
    // handOn navigates from a zero-delay timer. Holding that timer makes the moment between the
    // loading indicator and the navigation visible to the expectations.
    vi.useFakeTimers()
    const { ctx, screen } = open(query)
    await settle()
    screen.confirmOrder()
    await settle()
    expect(ctx.sent('app/choose_store')).toEqual([{ lng: '116.46', lat: '39.91', adcode: '110100' }])
    expect(ctx.ui.loadingShown).toBe(true)
    // The keywords are still the joined string here: the car type is handed on as received, not
    // with the split tags of the screen.
    expect(ctx.app.store.state.selectedCarInfo).toMatchObject({ id: 5, car_type_keywords: '四驱,SUV,自驾游' })
    // Releases the held timer, which hides the indicator and opens the route.
    vi.runAllTimers()
    await settle()
    expect([ctx.routes().at(-1), ctx.ui.loadingShown]).toEqual([route, false])
  })

  test.each([
    ['a city whose stores all take no bookings', stores(0, 0)],
    ['a failed store request', { err_code: 2001, message: '该城市暂未开通服务' }],
  ])('%s: the dialog, then the quick-booking tab, and no identity check', async (_case, reply) => {
    const { ctx, screen } = open()
    // Set before confirmOrder, since the stores are requested by the tap and not by the loading.
    ctx.reply('app/choose_store', reply as any)
    await settle()
    screen.confirmOrder()
    await settle()
    expect(ctx.modals.at(-1)).toMatchObject({ title: '当前城市没有门店，请去选择城市', showCancel: false })
    // The store check comes first, and its failure ends the path before the member's status is
    // asked for.
    expect(ctx.sent('app/member_auth_status')).toEqual([])
    expect(ctx.routes()).toEqual(['pages/useCar/fastUseCar/fastUseCar'])
  })

  test('an unverified member is offered the verification; the car type stays unwritten', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/member_auth_status', ok({ auth_status: 0 }))
    await settle()
    screen.confirmOrder()
    await settle()
    expect(ctx.modals.at(-1)?.title).toBe('用户未认证，请前往认证')
    expect(ctx.routes().at(-1)).toBe('packone/center/userAuthentication/userAuthentication')
    // handOn, which writes the car type, runs only as the callback of a passed identity check.
    expect(ctx.app.store.state.selectedCarInfo).toEqual({})
  })
})
