/*
 * Covers booking a car type already chosen: the car comes from the shared store, and the screen
 * adds places and a period before moving on to the confirmation. The tests follow that order, from
 * taking the first store by default, through the checks behind "下一步", to writing period and places
 * on "确定". The clock is faked so that dates and delays are fixed. Places and period are checked on
 * the screen's booking object, and the hand-over on the shared store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { ChooseCarDetailScreen } from './chooseCarDetail'
import { parseServiceTime } from '@/common/service-time'

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
/**
 * is_use defaults to 1; passing 0 makes a store that takes no bookings.
 */
const store = (id: number, store_name: string, is_use = 1) => ({ id, store_name, store_address: `${store_name}地址`, distance: 2.1, is_use })
const here = { longitude: 116.46, latitude: 39.91 }
/**
 * The coordinates have nine decimals so that the cut to six can be seen.
 */
const sanlitun = { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: 39.936153287, longitude: 116.454920812 }
const car = { id: 5, car_type_name: '大众 途观L 380TSI', car_type_image: [{ url: 'a.svg' }], param_attr: { speed_changing_box: '自动挡', seat_no: 5, air_suction: '涡轮增压' } }

/**
 * The first store, 7, takes no bookings and the second does, which shows whether the default pick
 * looks at is_use.
 */
function open(stores: unknown = ok({ data: [store(7, '国贸店', 0), store(8, '北京南站店')] })) {
  const ctx = createTestContext({ storage: { address: here, lifeData: { loginFlag: true, token: 't' } } })
  ctx.app.store.setState('cityValue', '110100')
  ctx.app.store.setState('selectedCarInfo', car)
  ctx.reply('app/choose_store', stores as any)
  ctx.reply('app/get_store', ok({ start_time: '08:00', end_time: '21:00' }))
  ctx.reply('app/car_scheduling', ok([[{ get_car_time: '2027-03-10 10:00:00', return_car_time: '2027-03-11 18:00:00' }]]))
  // The same-city check refuses by default, so a test that reaches it without meaning to would
  // stop with a toast.
  ctx.reply('app/district_judge_store', { err_code: 2004, message: '不可跨城用车' })
  const screen = openScreen(ChooseCarDetailScreen, ctx, {}, 'pages/chooseCar/chooseCarDetail')
  return { ctx, screen }
}

beforeEach(() => {
  // The fixed moment lies before the booked dates used below. Only the date and the timeouts are
  // faked; other timers stay real.
  vi.useFakeTimers({ now: parseServiceTime('2027-03-01 10:40:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => void vi.useRealTimers())

test('shows the car and takes the first store as both stores, though it takes no bookings', async () => {
  const { screen } = open()
  await settle()
  expect([screen.carPicture, screen.car.car_type_name, screen.carLine]).toEqual(['a.svg', '大众 途观L 380TSI', '自动挡/5座/涡轮增压'])
  // The distance is rounded up to whole kilometres: 2.1 becomes '3km', where ordinary rounding
  // would give 2.
  expect(screen.booking.places.addressInfo).toEqual({ name: '国贸店', address: '国贸店地址', distance: '3km', id: 7 })
  expect(screen.booking.places.addressInfo1).toEqual(screen.booking.places.addressInfo)
  // With no period chosen the length reads as zero rather than blank.
  expect(screen.booking.period.rentTime).toBe('0天0小时')
})

// An empty list and a refused request end alike: without a store there is nothing to book here.
test.each([
  ['an empty store list', ok({ data: [] })],
  ['a failed store request', { err_code: 2001, message: '该城市暂未开通服务' }],
])('%s: the dialog, then the quick-booking tab', async (_case, reply) => {
  const { ctx } = open(reply)
  await settle()
  expect(ctx.modals.at(-1)).toMatchObject({ title: '当前城市没有门店，请去选择城市', showCancel: false })
  expect(ctx.routes()).toEqual(['pages/useCar/fastUseCar/fastUseCar'])
})

describe('"下一步"', () => {
  test('both ends at stores: the taken days are asked for, and the pop-up opens without a same-city request', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.next()
    await settle()
    // With pick-up at a store, the taken days are asked for by that store's id.
    expect(ctx.sent('app/car_scheduling')).toEqual([{ car_type_id: 5, city_code: '110100', store_id: 7 }])
    expect(ctx.sent('app/district_judge_store')).toEqual([])
    expect(ctx.sent('app/get_store')).toEqual([{ store_id: 7 }])
    // The taken stretch from 10 March 10:00 to 11 March 18:00 blocks both days whole, though
    // neither is fully covered.
    expect([screen.booking.period.showCalendar, screen.booking.period.holdingTime]).toEqual([true, ['2027-03-10', '2027-03-11']])
  })

  test('delivery without an address stops with its toast, after asking for the taken days', async () => {
    const { ctx, screen } = open()
    await settle()
    // Switches to delivery without picking an address, which is the gap the check has to catch.
    screen.booking.switchDelivery(true)
    screen.next()
    // Checked without settling: the toast comes within the same call and doesn't wait for the
    // taken days.
    expect(ctx.toasts.at(-1)?.title).toBe('请选择送车地点')
    // With delivery the request carries the device's position in place of store_id.
    expect(ctx.sent('app/car_scheduling')).toEqual([{ car_type_id: 5, city_code: '110100', lng: '116.46', lat: '39.91' }])
    expect(screen.booking.period.showCalendar).toBe(false)
  })

  test('a delivery address in another city: "不可跨城用车", and the address is to be picked again', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.booking.switchDelivery(true)
    // Queued first, since the chooser takes its answer from here when it opens.
    ctx.pickedPlaces.push(sanlitun)
    screen.booking.places.chooseAddress('get')
    await settle()
    // Cut to six decimals, not rounded: 116.454920812 gives '116.454920', while rounding would
    // give '116.454921'.
    expect(screen.booking.places.getAddressInfo).toEqual({ name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', longitude: '116.454920', latitude: '39.936153' })
    screen.next()
    await settle()
    expect(ctx.sent('app/district_judge_store')).toEqual([{ lng: '116.454920', lat: '39.936153', store_id: 7 }])
    expect(ctx.toasts.at(-1)?.title).toBe('不可跨城用车')
    // The refused address is emptied, so pressing "下一步" again can't go on with it, and the
    // calendar stays shut.
    expect([screen.booking.places.getAddressInfo, screen.booking.period.showCalendar]).toEqual([{}, false])
  })
})

describe('"确定"', () => {
  // Brings the screen to a chosen but unconfirmed period. No hour is picked, so the hours expected
  // later are those the period fills in itself.
  async function choose(screen: ChooseCarDetailScreen, range: { startDate: string; endDate: string }) {
    screen.next()
    await settle()
    screen.booking.period.getPickerForDay(range.startDate)
    screen.booking.period.changeDate({ ...range, startWeek: '周五', endWeek: '周一' })
  }

  test('writes the period and places and opens the confirmation; going back and choosing again overwrites them', async () => {
    const { ctx, screen } = open()
    await settle()
    await choose(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    // Choosing dates alone doesn't set the length; confirmTime does, and so it has to run before
    // confirmBooking.
    expect(screen.booking.period.timeData.useCarTime).toBeUndefined()
    expect(screen.booking.period.confirmTime()).toBe(true)
    screen.confirmBooking()
    expect(ctx.loading.at(-1)).toBe(' ')
    // Faked timeouts don't fire by themselves, so they are run here before the result is read.
    vi.runAllTimers()
    await settle()
    // 5 March 08:00 to 8 March 08:00 is exactly three days. The trailing space in useCarTime is
    // part of the value.
    expect(ctx.app.store.state.timeQuantum).toMatchObject({ startDate: '2027-3-5', endDate: '2027-3-8', startHour: '08:00', endHour: '08:00', useCarTime: '3天0小时0分钟 ' })
    // Both ends are at stores, which gives way 2 for each and leaves the two address objects
    // empty.
    expect(ctx.app.store.state.addressInfo).toEqual({
      getAddressInfo: {},
      returnAddressInfo: {},
      takeStore: screen.booking.places.addressInfo,
      sendStore: screen.booking.places.addressInfo1,
      returnCarWay: 2,
      getCarWay: 2,
    })
    expect(ctx.routes().at(-1)).toBe('packone/order/makeSureOrder/makeSureOrder')

    // The same screen is used again, as after going back, so what the first round left behind must
    // not survive in the stored period.
    await choose(screen, { startDate: '2027-3-6', endDate: '2027-3-9' })
    screen.booking.period.confirmTime()
    screen.confirmBooking()
    vi.runAllTimers()
    expect(ctx.app.store.state.timeQuantum).toMatchObject({ startDate: '2027-3-6', endDate: '2027-3-9' })
  })

  test('switching delivery after a period keeps the period: no watcher on this screen', async () => {
    const { ctx, screen } = open()
    await settle()
    await choose(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    screen.booking.switchDelivery(true)
    // The period outlives the switch, and no toast asks for it to be chosen again.
    expect(screen.booking.period.hasPeriod).toBe(true)
    expect(ctx.toasts).toEqual([])
  })

  test('the calendar\'s refusal empties the period', async () => {
    const { screen } = open()
    await settle()
    await choose(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    // Called directly, standing for the calendar turning the chosen range down.
    screen.booking.period.onTimeError()
    expect(screen.booking.period.hasPeriod).toBe(false)
  })

  test('a store chosen on the chooser replaces the pick-up or the return store', async () => {
    const { ctx, screen } = open()
    await settle()
    // Type 1 replaces the return store only: it becomes 8, while the pick-up store keeps 7.
    ctx.app.bus.emit('changeStore', { id: 8, name: '北京南站店', type: 1 })
    expect([screen.booking.places.addressInfo.id, screen.booking.places.addressInfo1.id]).toEqual([7, 8])
  })
})
