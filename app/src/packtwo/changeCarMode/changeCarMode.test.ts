/*
 * Opens the booking change screen on top of a blank confirmation and checks what it takes over,
 * asks for, refuses and hands back. A helper fills the store and the service replies, navigates to
 * both routes and returns the live screen with its context. The tests then drive the booking's
 * period and places and read the outcome from the screen, toasts, sent requests, route stack and
 * store. The rule behind many of them is that the store keeps the old booking until a confirmed
 * change has passed the same-city check.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LoadScreen } from '@/shell/navigator'
import { BlankScreen, createTestContext, settle } from '@/test/context'
import { ChangeCarModeScreen } from './changeCarMode'
import { parseServiceTime } from '@/common/service-time'

const ROUTE = 'packtwo/changeCarMode/changeCarMode'
const CONFIRMATION = 'packone/order/makeSureOrder/makeSureOrder'
const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
const here = { longitude: 116.46, latitude: 39.91 }
/**
 * Stores carry an id and no coordinates, while the delivery addresses below carry coordinates and
 * no id; the same-city requests differ accordingly.
 */
const guomao = { name: '国贸店', address: '建国门外大街1号', distance: '3km', id: 7, is_use: 1 }
const nanzhan = { name: '北京南站店', address: '永外大街12号', distance: '6km', id: 8, is_use: 1 }
const sanlitun = { name: '三里屯太古里', address: '三里屯路19号', latitude: 39.93, longitude: 116.45 }
const wangjing = { name: '望京SOHO', address: '望京街10号', latitude: 40.0, longitude: 116.48 }
/**
 * From 10:00 on the 5th to 10:00 on the 8th is exactly 3 days. The trailing space in useCarTime
 * belongs to the value, since the comparisons are exact.
 */
const period = { startDate: '2027-3-5', endDate: '2027-3-8', startWeek: '周五', endWeek: '周一', startHour: '10:00', endHour: '10:00', useCarTime: '3天0小时0分钟 ' }
const atStores = { getCarWay: 2, returnCarWay: 2, getAddressInfo: {}, returnAddressInfo: {}, takeStore: guomao, sendStore: nanzhan }
/**
 * Way 1 means an address and way 2 a store. The pick-up store stays in this stored booking
 * although delivery is on, which lets a test prove that the screen ignores it.
 */
const delivered = { ...atStores, getCarWay: 1, getAddressInfo: sanlitun }

/**
 * Only the route under test gets its real screen, so the confirmation is a mere stack entry and
 * sends no requests of its own.
 */
const load: LoadScreen = async (path) => ({ Controller: path === ROUTE ? ChangeCarModeScreen : BlankScreen, view: {} })

/** The confirmation below, then this screen on top of it, as the confirmation opens it. */
async function open(booking: Record<string, unknown> = atStores, timeQuantum: Record<string, unknown> = period) {
  const ctx = createTestContext({ load, storage: { address: here, lifeData: { loginFlag: true, token: 't' } } })
  ctx.app.store.setState('cityValue', '110100')
  ctx.app.store.setState('selectedCarInfo', { id: 5 })
  ctx.app.store.setState('timeQuantum', timeQuantum)
  ctx.app.store.setState('addressInfo', booking)
  // The replies have to be in place before the navigation, because the screen asks for the taken
  // days as soon as it loads.
  ctx.reply('app/car_scheduling', ok([[{ get_car_time: '2027-03-10 10:00:00', return_car_time: '2027-03-11 18:00:00' }]]))
  ctx.reply('app/get_store', ok({ start_time: '08:00', end_time: '21:00' }))
  await ctx.navigator.navigateTo(CONFIRMATION)
  await ctx.navigator.navigateTo(ROUTE)
  await settle()
  const screen = ctx.navigator.stack.at(-1)!.screen as ChangeCarModeScreen
  return { ctx, screen }
}

beforeEach(() => {
  // The clock stands four days before the period starts, so the outcome does not depend on the day
  // the tests run.
  vi.useFakeTimers({ now: parseServiceTime('2027-03-01 10:40:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => void vi.useRealTimers())

describe('opening', () => {
  test('a booking with delivery shows the switch on and the address, keeps the period, and asks for the taken days near the device', async () => {
    const { ctx, screen } = await open(delivered)
    expect([screen.booking.places.radio.checked, screen.booking.places.radio1.checked, screen.booking.places.pickUpLabel, screen.booking.places.returnLabel]).toEqual([true, false, '送车地点', '自送门店'])
    // The pick-up store card is empty although the stored booking names a store: onLoad copies a
    // store only when its way is 2, and here the way is 1.
    expect([screen.booking.places.getAddressInfo, screen.booking.places.addressInfo, screen.booking.places.addressInfo1]).toEqual([sanlitun, {}, nanzhan])
    expect(screen.booking.period.timeData).toEqual(period)
    // No toast appears because onLoad sets the ways directly instead of going through
    // switchDelivery, which would empty the period.
    expect(ctx.toasts).toEqual([])
    // With delivery on, the request carries the device's position as strings, not the coordinates
    // of the delivery address.
    expect(ctx.sent('app/car_scheduling')).toEqual([{ car_type_id: 5, city_code: '110100', lng: '116.46', lat: '39.91' }])
    // The times are dropped and both end days count as taken: the 10th at 10:00 to the 11th at
    // 18:00 gives two dates.
    expect(screen.booking.period.holdingTime).toEqual(['2027-03-10', '2027-03-11'])
  })

  test('turning delivery off empties the period and shows an empty store card until the chooser sends a store', async () => {
    const { ctx, screen } = await open(delivered)
    screen.booking.switchDelivery(false)
    expect(ctx.toasts.at(-1)?.title).toBe('您切换了送车方式，需重新选取用车时间')
    expect([screen.booking.period.hasPeriod, screen.booking.places.getCarWay, screen.booking.places.addressInfo]).toEqual([false, 2, {}])
    // Type 0 marks the pick-up end, so only that card changes and the return store stays as it
    // was.
    ctx.app.bus.emit('changeStore', { ...guomao, type: 0 })
    expect(screen.booking.places.addressInfo).toEqual({ ...guomao, type: 0 })
    expect(screen.booking.places.addressInfo1).toEqual(nanzhan)
  })

  test('both ends at stores ask for the taken days of the pick-up store; turning collection on keeps the period', async () => {
    const { ctx, screen } = await open()
    // With a pick-up store, its id 7 takes the place of the coordinates in the request.
    expect(ctx.sent('app/car_scheduling')).toEqual([{ car_type_id: 5, city_code: '110100', store_id: 7 }])
    screen.booking.places.switchCollection(true)
    expect([screen.booking.places.returnCarWay, screen.booking.period.hasPeriod, screen.booking.places.returnLabel]).toEqual([1, true, '取车地点'])
  })

  test('with delivery on and no address, the period bar says "请先选择地点" and opens nothing', async () => {
    // The later key wins in the spread: the way stays 1 while the address becomes empty.
    const { ctx, screen } = await open({ ...delivered, getAddressInfo: {} })
    screen.booking.changeCalendar()
    expect(ctx.toasts.at(-1)?.title).toBe('请先选择地点')
    expect([screen.booking.period.showCalendar, ctx.sent('app/get_store')]).toEqual([false, []])
  })
})

describe('"确认修改"', () => {
  // The second case lacks both the address and the period, and expects the address toast; this
  // fixes the order in which confirmChange looks, places before period.
  test.each([
    ['delivery without an address', { ...delivered, getAddressInfo: {} }, period, '请选择送车地点'],
    ['collection without an address and no period', { ...atStores, returnCarWay: 1 }, {}, '请选择取车地点'],
    ['both places but no period', delivered, {}, '请选择用车时间'],
  ])('%s: "%s"', async (_case, booking, timeQuantum, toast) => {
    const { ctx, screen } = await open(booking, timeQuantum)
    screen.confirmChange()
    await settle()
    expect(ctx.toasts.at(-1)?.title).toBe(toast)
    expect(ctx.routes()).toEqual([CONFIRMATION, ROUTE])
    expect(ctx.app.store.state.addressInfo).toEqual(booking)
  })

  // Two addresses are compared by their coordinates; an address and a store go to the other path
  // with the address's coordinates and the store's id. Coordinates are sent as strings, so 40.0
  // becomes '40'. In the last two cases one of the expected empty objects was empty from the
  // start, because the end at a store never had an address copied in.
  test.each([
    ['both addresses', { ...delivered, returnCarWay: 1, returnAddressInfo: wangjing }, 'app/district_judge', { start_lng: '116.45', start_lat: '39.93', end_lng: '116.48', end_lat: '40' }, [{}, {}]],
    ['delivery to the return store', delivered, 'app/district_judge_store', { lng: '116.45', lat: '39.93', store_id: 8 }, [{}, {}]],
    ['collection from the pick-up store', { ...atStores, returnCarWay: 1, returnAddressInfo: wangjing }, 'app/district_judge_store', { lng: '116.48', lat: '40', store_id: 7 }, [{}, {}]],
  ])('a refused same-city check on %s: "不可跨城用车", the tested addresses emptied, nothing written', async (_case, booking, path, fields, addresses) => {
    const { ctx, screen } = await open(booking)
    ctx.reply(path, { err_code: 2004, message: '不可跨城用车' })
    screen.confirmChange()
    await settle()
    expect(ctx.sent(path)).toEqual([fields])
    expect(ctx.toasts.at(-1)?.title).toBe('不可跨城用车')
    expect([screen.booking.places.getAddressInfo, screen.booking.places.returnAddressInfo]).toEqual(addresses)
    expect(ctx.app.store.state.addressInfo).toEqual(booking)
    expect(ctx.routes()).toEqual([CONFIRMATION, ROUTE])
  })

  test('a passed check writes the period and all six fields, empty ones included, and opens a fresh confirmation above this screen', async () => {
    const { ctx, screen } = await open(delivered)
    ctx.reply('app/district_judge_store', ok(null))
    screen.booking.places.switchCollection(true)
    // The place is queued first, as chooseAddress takes it for the member's pick.
    ctx.pickedPlaces.push(wangjing)
    screen.booking.places.chooseAddress('return')
    await settle()
    // Both ends now have addresses, so the confirmation goes through the two-address check and
    // needs this reply.
    ctx.reply('app/district_judge', ok(null))
    screen.confirmChange()
    await settle()
    expect(ctx.app.store.state.timeQuantum).toEqual(period)
    // The pick-up store is empty because delivery was on at load and it was never copied. The
    // return store remains although collection is now on: switching the way does not clear it.
    expect(ctx.app.store.state.addressInfo).toEqual({
      getAddressInfo: sanlitun,
      returnAddressInfo: wangjing,
      takeStore: {},
      sendStore: nanzhan,
      returnCarWay: 1,
      getCarWay: 1,
    })
    expect(ctx.routes()).toEqual([CONFIRMATION, ROUTE, CONFIRMATION])
    // Going back uncovers this screen first and then the old confirmation, so the new one was
    // stacked on top and replaced nothing.
    await ctx.navigator.navigateBack(1)
    expect(ctx.routes()).toEqual([CONFIRMATION, ROUTE])
    await ctx.navigator.navigateBack(1)
    expect(ctx.routes()).toEqual([CONFIRMATION])
  })

  test('a new period from the wheel reaches the store only through "确认修改"', async () => {
    const { ctx, screen } = await open()
    screen.booking.changeCalendar()
    await settle()
    screen.booking.period.getPickerForDay('2027-3-5')
    screen.booking.period.changeDate({ startDate: '2027-3-5', endDate: '2027-3-6', startWeek: '周五', endWeek: '周六' })
    // The two numbers are wheel positions. They fit steps of five minutes from the 08:00 opening:
    // 2 gives 08:10 and 20 gives 09:40. From the 5th at 08:10 to the 6th at 09:40 is 1 day, 1 hour
    // and 30 minutes.
    screen.booking.period.bindChange([2, 20])
    expect(screen.booking.period.timeData).toMatchObject({ startHour: '08:10', endHour: '09:40', useCarTime: '1天1小时30分钟 ' })
    // Leaving without confirming never reaches handBack, so the store still holds the period it
    // had at the start.
    await ctx.navigator.navigateBack(1)
    expect(ctx.app.store.state.timeQuantum).toEqual(period)
  })
})
