/*
 * Exercises the booking confirmation through a real navigator stack, with queued api replies and a
 * blank screen behind the other routes. The open helper fills the store, opens the route and lets
 * the first requests settle; openSheet goes on to the payment sheet. From there the tests change
 * ticks, colour, coupon or coins and compare the price figures, the request bodies and the routes.
 * Most amounts build on one booking: an estimate of 5570, a two-day period and deposits of 5000 in
 * all.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { driver } from '@/test/drivers'
import { BlankScreen, createTestContext, settle, signedInStorage } from '@/test/context'
import type { LoadScreen } from '@/shell/navigator'
import { MakeSureOrderScreen } from './makeSureOrder'
import { pathOf } from '@/shell/routes'

const CASHIER = pathOf('cashier')
const DRIVER_LIST = pathOf('drivers')
const ORDER_SUCCESS = pathOf('orderSuccess')

const ROUTE = 'packone/order/makeSureOrder/makeSureOrder'
const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })

/**
 * The ticks differ on purpose: insurance 11 arrives ticked and must be cleared on load, while
 * service 21 arrives ticked and must stay so. Ticked over two days, service 21 adds 15 × 2 = 30 to
 * the estimate, which is why several tests replace added_service with undefined to keep it out of
 * the sum.
 */
const carInfo = (change: Record<string, unknown> = {}) => ({
  id: 3,
  brand_id: 2,
  car_type_name: '丰田 凯美瑞',
  car_type_image: [{ url: 'http://x/car.svg' }],
  param_attr: { speed_changing_box: '自动挡', seat_no: 5, air_suction: '自然吸气' },
  insurance_price: [{ id: 11, insurance_name: '基础保障服务', price: 30, checked: true }, { id: 12, insurance_name: '优享保障服务', price: 0.2 }],
  added_service: [{ id: 21, service_name: '儿童安全座椅', price: 15, checked: true }],
  color: [{ id: 31, color_name: '珍珠白' }, { id: 32, color_name: '曜石黑' }],
  color_price: 50,
  cash_pledge: 3000,
  violate_cash_pledge: 2000,
  ...change,
})

/**
 * No coupon_price is given here, which the test of an absent discount relies on.
 */
const estimate = (change: Record<string, unknown> = {}) =>
  ok({
    total_price: 5570,
    car_rental_fee: 600,
    coupon_count: 2,
    double_self: 30,
    double_delivery: 0,
    get_store_id: 5,
    store_serve_fee: 0,
    rent_days: 2,
    ...change,
  })

/**
 * The confirmation alone gets its real controller, so a test can assert which route was opened
 * without running the screen behind it.
 */
const load: LoadScreen = async (path) => ({ Controller: path === ROUTE ? MakeSureOrderScreen : BlankScreen, view: {} })

interface Setup {
  car?: Record<string, unknown>
  end?: [string, string]
  drivers?: unknown
  estimates?: unknown[]
}

/**
 * The default period is exactly 48 hours, two rental days; end moves the return, drivers replaces
 * the driver reply, and estimates lists the estimate replies in the order they are to be given.
 */
async function open({ car = carInfo(), end = ['2027-03-10', '10:00'], drivers = ok([driver()]), estimates = [estimate()] }: Setup = {}) {
  const ctx = createTestContext({ storage: signedInStorage(), load })
  // The screen works from the stored car type, period and addresses as soon as it loads and shows,
  // so the store and the replies have to be ready before the route opens.
  ctx.app.store.setState('selectedCarInfo', car)
  ctx.app.store.setState('timeQuantum', { startDate: '2027-03-08', startHour: '10:00', endDate: end[0], endHour: end[1], useCarTime: '2天' })
  ctx.app.store.setState('addressInfo', { getCarWay: 2, returnCarWay: 2, takeStore: { id: 5, name: '虹桥店' }, sendStore: { id: 5, name: '虹桥店' }, getAddressInfo: {}, returnAddressInfo: {} })
  ctx.reply('app/driver_list', drivers as never)
  ctx.reply('app/place_order', ...(estimates as never[]))
  // A page below the confirmation gives a failed estimate somewhere to go back to.
  await ctx.navigator.navigateTo('pages/index/index')
  await ctx.navigator.navigateTo(ROUTE)
  await settle()
  const screen = ctx.navigator.top().screen as MakeSureOrderScreen
  return { ...ctx, screen }
}

/** Ticks the terms and opens the payment sheet with the member's coins. */
async function openSheet(t: Awaited<ReturnType<typeof open>>, bossCoin = 0) {
  // The member reply is queued before pay() because pay() posts for the account itself; without
  // the tick in ck3 it would stop at the terms and never ask.
  t.reply('app/member', ok({ account: { boss_coin: bossCoin } }))
  t.screen.ck3 = true
  t.screen.pay()
  await settle()
}

// Restores the clock even when a test with fake timers fails halfway, so later tests settle in
// real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the confirmation', () => {
  // Id 2 wins over the earlier id 1 through member_self, without that mark list order decides, and
  // an empty list leaves an empty driver object, which isUseCar reports as false.
  test('preselects the member in person among the drivers, else the first driver', async () => {
    const self = await open({ drivers: ok([driver({ id: 1 }), driver({ id: 2, member_self: 1 })]) })
    expect(self.screen.useCarPeople.id).toBe(2)
    const first = await open({ drivers: ok([driver({ id: 1 }), driver({ id: 2 })]) })
    expect(first.screen.useCarPeople.id).toBe(1)
    const none = await open({ drivers: ok([]) })
    expect(none.screen.isUseCar).toBe(false)
  })

  test('clears the insurance ticks in the stored car type and keeps the added-service ticks', async () => {
    const t = await open()
    expect(t.app.store.state.selectedCarInfo.insurance_price.map((e: { checked: boolean }) => e.checked)).toEqual([false, false])
    expect(t.screen.price.added_service[0].checked).toBe(true)
  })

  test('asks for the estimate with the booking, and keeps its figures', async () => {
    const t = await open()
    // The empty address objects yield no coordinates, so the body has no lng or lat fields at all;
    // toEqual would reject any extra field holding a value.
    expect(t.sent('app/place_order')).toEqual([
      { car_type_id: 3, get_store_id: 5, return_store_id: 5, get_car_way: 2, return_car_way: 2, get_car_time: '2027-03-08 10:00:00', return_car_time: '2027-03-10 10:00:00' },
    ])
    expect(t.screen.price).toMatchObject({ totalPrice: 5570, carRentalFee: 600, coupon_count: 2, get_store_id: 5, reducePrice: 30 })
  })

  test('an estimate failure shows the message in a modal without cancel, then goes back', async () => {
    const t = await open({ estimates: [{ err_code: 2105, message: '取车时间已过，请重新选择用车时间', data: null }] })
    // The modal is checked before the second settle, since going back follows it.
    expect(t.modals).toEqual([{ title: '取车时间已过，请重新选择用车时间', showCancel: false }])
    await settle()
    expect(t.routes()).toEqual(['pages/index/index'])
  })
})

describe('the amounts', () => {
  // A started day counts in full: 1440 minutes give 1 day and 1441 give 2, so insurance at 30 a
  // day costs 30 or 60.
  test.each([
    ['24 hours count 1 day', ['2027-03-09', '10:00'], 1],
    ['24 hours and 1 minute count 2 days', ['2027-03-09', '10:01'], 2],
  ] as const)('%s for insurance and added services', async (_case, end, days) => {
    const t = await open({ end: [...end] })
    expect(t.screen.price.useCarNum).toBe(days)
    t.screen.tickInsurance(0)
    expect(t.screen.price.insurancePriceTotal).toBe(30 * days)
  })

  // With the added service removed, the estimate of 5570 stands alone until the tick adds 30 × 2,
  // giving 5630.
  test('an insurance of 30 a day over 2 days adds 60 to the total', async () => {
    const t = await open({ car: carInfo({ added_service: undefined }) })
    expect(t.screen.price.myTotalPrice).toBe(5570)
    t.screen.tickInsurance(0)
    expect(t.screen.price.myTotalPrice).toBe(5630)
  })

  // Plain floating-point addition gives 0.30000000000000004. Counted in hundredths it is 10 + 20 =
  // 30, so exactly 0.3; one rental day, no service and no deposits leave just these two amounts.
  test('sums in fen: 0.1 and 0.2 make 0.3', async () => {
    const t = await open({ car: carInfo({ added_service: undefined, cash_pledge: 0, violate_cash_pledge: 0 }), end: ['2027-03-09', '10:00'], estimates: [estimate({ total_price: 0.1 })] })
    t.screen.tickInsurance(1)
    expect(t.screen.price.myTotalPrice).toBe(0.3)
  })

  // The surcharge is 50 on 5570. The second estimate again replies without it, so 5620 afterwards
  // shows that it is added to the new reply, once and not twice.
  test('the preferred colour adds its surcharge at once, keeps it through the next estimate, and switching back takes it off', async () => {
    const t = await open({ car: carInfo({ added_service: undefined }) })
    t.screen.price.toggleColor()
    expect(t.screen.price).toMatchObject({ assignColor: 1, totalPrice: 5620 })
    t.screen.price.getTotalPrice()
    await settle()
    expect(t.screen.price.totalPrice).toBe(5620)
    t.screen.price.toggleColor()
    expect(t.screen.price).toMatchObject({ assignColor: 0, totalPrice: 5570 })
  })

  // Without a default the missing field would turn the sums into NaN; the reduction stays at the
  // 30 from double_self.
  test('a coupon discount absent from the estimate counts as 0', async () => {
    const t = await open()
    expect(t.screen.price.coupon_price).toBe(0)
    expect(t.screen.price.reducePrice).toBe(30)
  })

  // With insurance and service ticked, 5570 becomes 5570 + 60 + 30 = 5660, and 660 remains after
  // the deposits of 3000 + 2000. Coins of 660 just cover that, 659.99 do not and count as 0. A
  // total of 4000 gives 4090, below the 5000 of deposits, so even 10000 coins are of no use.
  test.each([
    ['coins equal to the amount less the deposits make it all usable', 5570, 660, 660],
    ['fewer coins make nothing usable', 5570, 659.99, 0],
    ['a total below the deposits leaves nothing usable', 4000, 10000, 0],
  ])('%s', async (_case, total, bossCoin, usable) => {
    const t = await open({ estimates: [estimate({ total_price: total })] })
    t.screen.tickInsurance(0)
    await openSheet(t, bossCoin)
    expect(t.screen.price.creditAvailable).toBe(usable)
  })

  // No insurance is ticked here, so 5570 + 30 - 5000 leaves 600 usable. The 900 written into the
  // dialog is cut back to 600 on confirming, and 5600 - 600 = 5000 remains payable.
  test('the balance dialog applies the coins all or nothing', async () => {
    const t = await open()
    await openSheet(t, 10000)
    t.screen.openBalance()
    expect(t.screen.useBalance).toBe(600)
    t.screen.useBalance = 900
    t.screen.confirmBalance()
    expect(t.screen.price).toMatchObject({ balance: 600, payable: 5000 })
    expect(t.screen.showBalance).toBe(false)
  })
})

describe('paying', () => {
  test.each([
    ['no driver', { drivers: ok([]) }, '请添加用车人'],
    ['a driver without verification', { drivers: ok([driver({ auth_status: 0 })]) }, '用车人未认证，请前往认证'],
    ['a driver on another order', { drivers: ok([driver({ using: 1 })]) }, '用车人已使用，请更换'],
  ])('stops at %s', async (_case, setup, toast) => {
    const t = await open(setup)
    // The terms are ticked so that the driver alone can be what keeps the sheet closed.
    t.screen.ck3 = true
    t.screen.pay()
    expect(t.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(t.screen.showContinuePay).toBe(false)
  })

  test('an unverified driver opens the driver list a second later', async () => {
    const t = await open({ drivers: ok([driver({ auth_status: 0 })]) })
    // The clock is faked after opening but before pay(), so that the one-second delay is scheduled
    // on the fake clock. Checking at 999 ms and again 1 ms later pins the delay exactly.
    vi.useFakeTimers()
    t.screen.pay()
    await vi.advanceTimersByTimeAsync(999)
    expect(t.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.routes().at(-1)).toBe(DRIVER_LIST)
  })

  // Three attempts would be needed to get through: the first pay() lacks a colour, the second has
  // colour 32 but no tick in ck3, and the test ends there with one toast for each stop.
  test('the preferred colour needs a colour, then the terms need a tick', async () => {
    const t = await open()
    t.screen.price.toggleColor()
    t.screen.pay()
    t.screen.pickColor(1)
    t.screen.pay()
    expect(t.toasts.map((toast) => toast.title)).toEqual(['请选择颜色', '请阅读并同意《溪旅出行条款》'])
    expect(t.screen.colorInfo).toEqual({ id: 32, color_name: '曜石黑' })
  })

  // The sum sent is 5570 + 2 × 30 for the insurance + 2 × 15 for the service = 5660, and without
  // coins pay_amount equals it. The reply deliberately names another amount, 5630, to show that
  // the cashier is given the server's figure and not the screen's.
  test('places the order with its fields and opens the cashier with the amount left to pay', async () => {
    const t = await open()
    t.screen.tickInsurance(0)
    await openSheet(t)
    t.reply('app/choose_car_order', ok({ id: 41, created_at: '2027-03-01 09:00:00', pay_amount: 5630 }))
    t.screen.continuePay()
    await settle()

    expect(t.sent('app/choose_car_order')).toEqual([
      {
        order_channel: 2, brand_id: 2, member_id: 7, get_store_id: 5, return_store_id: 5, car_type_id: 3, driver_id: 7, assign_color: 0,
        get_car_way: 2, return_car_way: 2, car_rental_fee: 600, should_total_price: 5660,
        get_car_time: '2027-03-08 10:00:00', return_car_time: '2027-03-10 10:00:00',
        insurance: [{ id: 11, insurance_name: '基础保障服务', price: 30, checked: true }],
        pay_amount: 5660,
        added_service: [{ id: 21, service_name: '儿童安全座椅', price: 15, checked: true }],
      },
    ])
    const top = t.navigator.top()
    expect(top.meta.path).toBe(CASHIER)
    expect(JSON.parse(top.query.order!)).toEqual({ created_at: '2027-03-01 09:00:00', id: 41, should_total_price: 5630 })
    // A query holds texts, so the number 0 passed as jumpType arrives as '0'.
    expect(top.query.jumpType).toBe('0')
  })

  // An empty coupon choice is still a choice: coupon_id goes out as an empty text, whereas a
  // booking where none was made has no such field. Colour 31 stays picked after switching back,
  // yet color_id is left out because assign_color is 0 again.
  test('sends the colour only in preferred mode and the coupons once chosen, added services as null without any', async () => {
    const t = await open({ car: carInfo({ added_service: undefined }) })
    t.app.bus.emit('useCoupon', '')
    t.screen.price.toggleColor()
    t.screen.pickColor(0)
    t.screen.price.toggleColor()
    await openSheet(t)
    t.reply('app/choose_car_order', ok({ id: 41, created_at: '2027-03-01 09:00:00', pay_amount: 1 }))
    t.screen.continuePay()
    expect(t.sent('app/choose_car_order')[0]).toMatchObject({ coupon_id: '', assign_color: 0, added_service: null })
    expect(t.sent('app/choose_car_order')[0]).not.toHaveProperty('color_id')
    expect(t.sent('app/place_order').at(-1)).toMatchObject({ coupon_id: '' })
  })

  // A pay_amount of 0 leads straight to the result screen, with the order id carried as text in
  // the query.
  test('an order with nothing left to pay skips the cashier', async () => {
    const t = await open()
    await openSheet(t)
    t.reply('app/choose_car_order', ok({ id: 41, created_at: '2027-03-01 09:00:00', pay_amount: 0 }))
    t.screen.continuePay()
    await settle()
    expect(t.navigator.top()).toMatchObject({ meta: { path: ORDER_SUCCESS }, query: { type: '2', title: '支付成功', jumpType: '0', id: '41' } })
  })

  // Service 22 is unticked and drops out of the shown list before the order is posted, so the
  // refusal finds the list already reduced to 21; the member stays on the confirmation and can try
  // again.
  test('a refused order shows the message and leaves the added services reduced to the ticked ones', async () => {
    const t = await open({ car: carInfo({ added_service: [{ id: 21, service_name: '儿童安全座椅', price: 15, checked: true }, { id: 22, service_name: '车载Wi-Fi', price: 15 }] }) })
    await openSheet(t)
    t.reply('app/choose_car_order', { err_code: 6101, message: '价格已变化，请重新确认', data: null })
    t.screen.continuePay()
    await settle()
    expect(t.toasts.at(-1)).toEqual({ title: '价格已变化，请重新确认', icon: 'none' })
    expect(t.screen.price.added_service.map((e) => e.id)).toEqual([21])
    expect(t.routes().at(-1)).toBe(ROUTE)
  })
})

describe('events and the fee sheet', () => {
  // Both events are emitted directly on the bus, in the way the screen hears them from the lists
  // it opens.
  test('a driver chosen in the list replaces the driver; a coupon choice asks the estimate again', async () => {
    const t = await open()
    t.app.bus.emit('changeUseCar', driver({ id: 9, driver_name: '李四' }))
    expect(t.screen.useCarPeople.id).toBe(9)
    t.app.bus.emit('useCoupon', '3,5')
    expect(t.screen.price).toMatchObject({ couponId: '3,5', isCoupon: true })
    expect(t.sent('app/place_order').at(-1)).toMatchObject({ coupon_id: '3,5' })
  })

  // Subscriptions left behind by closed confirmations, or doubled when the screen shows again,
  // would each ask for an estimate.
  test('one coupon choice asks for one estimate, however often confirmations were opened and closed before', async () => {
    const t = await open({ estimates: [estimate()] })
    for (let i = 0; i < 3; i++) {
      await t.navigator.navigateBack(1)
      await t.navigator.navigateTo(ROUTE)
    }
    await t.navigator.navigateTo('packone/center/usableCoupon/usableCoupon')
    await t.navigator.navigateBack(1)
    await settle()
    // Showing the screen asks for an estimate as well, so the count is taken after everything has
    // settled. The first choice then adds exactly one request; the second adds none, because the
    // subscription is used up until the screen shows again.
    const before = t.sent('app/place_order').length
    t.app.bus.emit('useCoupon', '3')
    await settle()
    expect(t.sent('app/place_order')).toHaveLength(before + 1)
    t.app.bus.emit('useCoupon', '5')
    expect(t.sent('app/place_order')).toHaveLength(before + 1)
  })

  test('a refused coupon choice keeps the member on the confirmation with the other choices, and prices it without the coupons', async () => {
    const refused = { err_code: 3110, message: '所选优惠券不可用于本订单，请重新选择', data: null }
    // The replies follow the order of requests: the opening estimate, the refusal of coupon 3,
    // then the repeat without coupons at 5620.
    const t = await open({ estimates: [estimate(), refused, estimate({ total_price: 5620 })] })
    t.screen.tickInsurance(1)
    t.app.bus.emit('useCoupon', '3')
    await settle()
    expect(t.modals).toEqual([{ title: '所选优惠券不可用于本订单，请重新选择', showCancel: false }])
    expect(t.routes()).toEqual(['pages/index/index', ROUTE])
    expect(t.sent('app/place_order').at(-1)).not.toHaveProperty('coupon_id')
    expect(t.screen.price).toMatchObject({ isCoupon: false, totalPrice: 5620 })
    // The tick on insurance 12 survives, which shows that the screen was not loaded anew, since
    // loading clears the insurance ticks.
    expect(t.screen.price.insurance.map((entry) => entry.id)).toEqual([12])
  })

  test('the fee sheet opens with the reply, or a refusal shows its message', async () => {
    const t = await open()
    t.reply('app/order_before_fee', ok({ car_rental_fee: 600 }), { err_code: 4001, message: '请求参数错误', data: null })
    t.screen.price.showCostDetail()
    await settle()
    expect(t.sent('app/order_before_fee')[0]).toMatchObject({ member_id: 7, assign_color: 0, car_type_id: 3 })
    expect(t.screen.price).toMatchObject({ showPrice: true, costDetail: { car_rental_fee: 600 } })
    // Closed by hand first, otherwise the sheet left open by the first reply would hide whether
    // the refusal opened it.
    t.screen.price.showPrice = false
    t.screen.price.showCostDetail()
    await settle()
    expect(t.toasts).toEqual([{ title: '请求参数错误', icon: 'none' }])
    expect(t.screen.price.showPrice).toBe(false)
  })
})
