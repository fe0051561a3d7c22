/*
 * Drives the quick-booking screen through its whole course: loading cities and stores, choosing a
 * period, and "开始选车" with its checks and hand-over. The screen holds a booking object with two
 * parts, places for stores and addresses and period for the time range, and the tests act on these
 * directly. Replies are canned, the clock is fixed, and settle lets requests finish between steps.
 * The results are read from the requests sent, the dialogs and toasts, the shared store and the
 * routes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { FastUseCarScreen } from './fastUseCar'
import { parseServiceTime } from '@/common/service-time'

const ROUTE = 'pages/useCar/fastUseCar/fastUseCar'
/**
 * Stores take bookings unless a test passes 0 for is_use. The default distance of 2.1 is displayed
 * as 3km, since distances are rounded up.
 */
const store = (id: number, store_name: string, is_use = 1, distance = 2.1) => ({ id, store_name, store_address: `${store_name}地址`, distance, is_use })
const here = { longitude: 116.46, latitude: 39.91 }
const sanlitun = { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: 39.93615, longitude: 116.45492 }
const westLake = { name: '西湖断桥', address: '杭州市西湖区北山街', latitude: 30.259, longitude: 120.152 }

const signedIn = { lifeData: { token: 't', user: { id: 1 }, loginFlag: true } }

/**
 * Opens the screen as a signed-in member with a stored position. Passing {} as options drops that
 * position, which sends the screen to the device for one. With drawn set to false the test calls
 * onReady itself and can look at the state before it.
 */
function open(stores = [store(7, '国贸店'), store(8, '北京南站店')], options: Parameters<typeof createTestContext>[0] = { storage: { address: here } }, drawn = true) {
  // The test's own storage is spread last, so its keys win over the signed-in defaults.
  const ctx = createTestContext({ ...options, storage: { ...signedIn, ...options.storage } })
  ctx.reply('app/available_store_cities', { err_code: 0, message: 'ok', data: [{ adcode: '110100', city_name: '北京' }, { adcode: '310100', city_name: '上海' }] })
  ctx.reply('app/choose_store', { err_code: 0, message: 'ok', data: { data: stores } })
  ctx.reply('app/config_value', { err_code: 0, message: 'ok', data: { key: 'use_car_bg', value: 'http://127.0.0.1:8080/static/use-car-bg.svg' } })
  ctx.reply('app/get_store', { err_code: 0, message: 'ok', data: { start_time: '08:00', end_time: '21:00' } })
  const screen = openScreen(FastUseCarScreen, ctx, {}, ROUTE)
  if (drawn) screen.onReady()
  return { ctx, screen }
}

/** Opens the pop-up and completes a range with the wheel's rows. */
async function choosePeriod(screen: FastUseCarScreen, range: { startDate: string; endDate: string }, rows: [number, number] = [0, 0]) {
  // The order matters. Opening the pop-up requests the store hours, which must have arrived before
  // the wheel can be built for the start day; the rows then pick the hours, and changeDate
  // completes the range with them. Rows [0, 0] on a later day mean 08:00 to 08:00, the opening
  // hour on both ends.
  screen.booking.changeCalendar()
  await settle()
  screen.booking.period.getPickerForDay(range.startDate)
  screen.booking.period.bindChange(rows)
  screen.booking.period.changeDate({ ...range, startWeek: '周五', endWeek: '周一' })
}

beforeEach(() => {
  // Fixes the time at 10:40 on 1 March 2027, because the wheel for today depends on the current
  // hour. Only the date and the plain timeouts are faked.
  vi.useFakeTimers({ now: parseServiceTime('2027-03-01 10:40:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  test('asks for cities, stores near the stored position without a city code, and the background', async () => {
    const { ctx, screen } = open([store(7, '天府新区店', 0, 2.1), store(8, '春熙路店', 1, 3)])
    await settle()
    // The first city is displayed, yet its code is not sent: adcode appears only once a city has
    // been chosen.
    expect(ctx.sent('app/choose_store')).toEqual([{ lng: '116.46', lat: '39.91' }])
    expect(screen.cityName).toBe('北京')
    expect(screen.cityList).toEqual([{ value: '110100', label: '北京' }, { value: '310100', label: '上海' }])
    expect(screen.bgImg).toBe('http://127.0.0.1:8080/static/use-car-bg.svg')
    // The first store becomes both stores, although only a later one takes bookings.
    expect(screen.isAddressModel).toBe(1)
    // 2.1 is rounded up to 3km, and is_use 0 does not keep the first store from being taken.
    expect(screen.booking.places.addressInfo).toEqual({ name: '天府新区店', address: '天府新区店地址', distance: '3km', id: 7, is_use: 0 })
    expect(screen.booking.places.addressInfo1).toEqual(screen.booking.places.addressInfo)
  })

  test('a city without a store that takes bookings: the dialog, then the city selector', async () => {
    const { ctx, screen } = open([])
    await settle()
    expect(ctx.modals).toEqual([{ title: '当前城市没有门店，请选择城市', showCancel: false }])
    // Compare the 1 of the case above, where stores were found.
    expect(screen.isAddressModel).toBe(-1)
    expect(screen.showCityList).toBe(true)
  })

  test('says there is no store only once the stores have come, so the card keeps its rows meanwhile', async () => {
    const { screen } = open([])
    // Read before the reply: an empty list at this point means unknown, not none.
    expect(screen.noStore).toBe(false)
    await settle()
    expect(screen.noStore).toBe(true)
  })

  test('choosing a city stores it and reloads its stores with its code', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.confirmCity({ value: '310100', label: '上海' })
    await settle()
    expect([ctx.app.store.state.cityValue, screen.cityName]).toEqual(['310100', '上海'])
    // The position stays the same and the city code is added, so the last request differs from the
    // first by adcode alone.
    expect(ctx.sent('app/choose_store').at(-1)).toEqual({ lng: '116.46', lat: '39.91', adcode: '310100' })
  })

  test('without a stored position it asks the device, stores the position and loads the stores again', async () => {
    // The undefined keeps the default stores, while {} leaves the storage without a position.
    const { ctx } = open(undefined, {})
    await settle()
    expect(ctx.app.device.storage.get('address')).toEqual({ longitude: 116.4, latitude: 39.9 })
    // The first request does not wait for the device and goes out without coordinates; the second
    // follows once the position is known.
    expect(ctx.sent('app/choose_store')).toEqual([{}, { lng: '116.4', lat: '39.9' }])
  })

  // The denied position makes each attempt visible as a dialog: none before onReady, one after it,
  // and a second after onShow, because no position was stored in between.
  test('the position is asked for only once the screen is drawn, and again on a later showing while none is kept', async () => {
    const { ctx, screen } = open(undefined, { position: 'denied' }, false)
    await settle()
    // The stores are requested without coordinates even before the screen is drawn, so the list
    // does not depend on the position.
    expect([ctx.sent('app/choose_store'), ctx.modals]).toEqual([[{}], []])
    screen.onReady()
    await settle()
    screen.onShow()
    await settle()
    expect(ctx.modals).toHaveLength(2)
  })

  test('taking over the screen the service drew, it loads the stores drawn, and those near a position found meanwhile once it is drawn', async () => {
    // Set before opening, as the screen's first request depends on it.
    window.xlFirstScreen = 'fastUseCar'
    try {
      const { ctx, screen } = open(undefined, undefined, false)
      await settle()
      // A position is in storage, yet the first request leaves it out; it is used after onReady.
      expect(ctx.sent('app/choose_store')).toEqual([{}])
      screen.onReady()
      await settle()
      expect(ctx.sent('app/choose_store')).toEqual([{}, { lng: String(here.longitude), lat: String(here.latitude) }])
      // its next opening is the app's own
      const again = open()
      // The test has not reset the flag here, so this shows that the first opening used it up.
      expect(again.ctx.sent('app/choose_store')).toEqual([{ lng: String(here.longitude), lat: String(here.latitude) }])
    } finally {
      // In a finally block, so that a failed expectation does not leave the flag set for later
      // tests.
      delete window.xlFirstScreen
    }
  })

  test('a refused position shows the location dialog', async () => {
    const { ctx } = open(undefined, { position: 'denied' })
    await settle()
    expect(ctx.modals).toEqual([{ title: '选车下单需开启手机定位权限，请前往开启' }])
  })
})

describe('the period pop-up', () => {
  // The toast comes at once, so no settle is needed before looking at it.
  test('with delivery on and no address it does not open', async () => {
    const { ctx, screen } = open()
    screen.booking.switchDelivery(true)
    screen.booking.changeCalendar()
    expect(ctx.toasts.at(-1)?.title).toBe('请先选择地址')
    expect(screen.booking.period.showCalendar).toBe(false)
  })

  test('asks for the hours of the pick-up store and cuts the wheel by lead time and the current hour', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.booking.changeCalendar()
    await settle()
    expect(ctx.sent('app/get_store')).toEqual([{ store_id: 7 }])
    // At 10:40 the earliest pick-up today is 13:00 and the last is closing time. The return wheel,
    // picker1, is not cut and begins at the opening hour, 08:00.
    expect([screen.booking.period.picker[0], screen.booking.period.picker.at(-1), screen.booking.period.picker1[0], screen.booking.period.nextIndex]).toEqual(['13:00', '21:00', '08:00', 0])
    // Two days later neither the lead time nor the current hour matters, so the pick-up wheel
    // starts at opening time again.
    screen.booking.period.getPickerForDay('2027-3-3')
    expect(screen.booking.period.picker[0]).toBe('08:00')
  })

  test('for a delivery it asks for the hours of the store serving the address', async () => {
    const { ctx, screen } = open()
    // Places pushed here are what the place picker returns, in the order they were pushed.
    ctx.pickedPlaces.push(sanlitun)
    screen.booking.switchDelivery(true)
    screen.booking.places.chooseAddress('get')
    await settle()
    screen.booking.changeCalendar()
    await settle()
    // The request carries the position of the address instead of a store id.
    expect(ctx.sent('app/get_store')).toEqual([{ lng: '116.45492', lat: '39.93615' }])
    // From the same 10:40 a delivery starts at 15:00, two hours later than the 13:00 of a pick-up
    // at the store.
    expect(screen.booking.period.picker[0]).toBe('15:00')
  })

  // The rows sit on both sides of each limit. Exactly 4 hours pass and 3 h 55 min do not. From 5
  // March to 2 April is 28 days, or 672 hours; 55 minutes more are still accepted, and the refusal
  // starts at 673 hours.
  test.each([
    ['4 hours', '2027-3-5', '2027-3-5', ['08:00', '12:00'], null],
    ['3 h 55 min', '2027-3-5', '2027-3-5', ['08:00', '11:55'], '用车时间不得小于4小时，请重新选择'],
    ['672 h 55 min', '2027-3-5', '2027-4-2', ['08:00', '08:55'], null],
    ['673 hours', '2027-3-5', '2027-4-2', ['08:00', '09:00'], '用车时间不得大于28天，请重新选择'],
  ])('a range of %s', async (_case, startDate, endDate, [startHour, endHour], refusal) => {
    const { ctx, screen } = open()
    // Counts the events by which the period announces that its range was emptied.
    let clears = 0
    screen.booking.period.cleared.on(() => clears++)
    await settle()
    screen.booking.changeCalendar()
    await settle()
    screen.booking.period.getPickerForDay(startDate)
    // The rows are looked up by their text after the wheel was built for the start day, since an
    // hour's row depends on where that day's wheel begins.
    screen.booking.period.bindChange([screen.booking.period.picker.indexOf(startHour), screen.booking.period.picker1.indexOf(endHour)])
    screen.booking.period.changeDate({ startDate, endDate, startWeek: '周五', endWeek: '周五' })
    if (refusal) {
      expect(ctx.modals.at(-1)).toEqual({ title: refusal, showCancel: false })
      expect(screen.booking.period.timeData).toEqual({})
      // Both refusals leave timeData empty, but only the one for too long a range sends the
      // cleared event.
      expect(clears).toBe(refusal.includes('28天') ? 1 : 0)
    } else {
      expect(screen.booking.period.timeData).toMatchObject({ startDate, endDate, startHour, endHour })
      // confirmTime reports success and closes the pop-up; completing the range alone does not
      // close it.
      expect(screen.booking.period.confirmTime()).toBe(true)
      expect(screen.booking.period.showCalendar).toBe(false)
    }
  })

  test('confirming without a period asks for one', () => {
    const { ctx, screen } = open()
    // The false result tells the caller that nothing was confirmed.
    expect(screen.booking.period.confirmTime()).toBe(false)
    expect(ctx.toasts.at(-1)?.title).toBe('请选择用车时间')
  })

  test('switching delivery with a period empties it; switching collection keeps it', async () => {
    const { ctx, screen } = open()
    let clears = 0
    screen.booking.period.cleared.on(() => clears++)
    await settle()
    await choosePeriod(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    // Collection concerns the return end and leaves the period alone. Delivery decides whose hours
    // and which lead time apply to the start, and switching it drops the period with a toast and
    // one cleared event.
    screen.booking.places.switchCollection(true)
    expect(screen.booking.period.hasPeriod).toBe(true)
    screen.booking.switchDelivery(true)
    expect(ctx.toasts.at(-1)?.title).toBe('您切换了送车方式，需重新选取用车时间')
    expect([screen.booking.period.hasPeriod, clears]).toEqual([false, 1])
  })
})

describe('"开始选车"', () => {
  // The three flags are period, delivery and collection, in that order. The first row shows that a
  // missing period is refused even with both switches off.
  test.each([
    ['no period', false, false, false, '请先选择用车时间'],
    ['delivery without an address', true, true, false, '请选择送车地点'],
    ['collection without an address', true, false, true, '请选择取车地点'],
  ])('refuses %s', async (_case, withPeriod, delivery, collection, toast) => {
    const { ctx, screen } = open()
    await settle()
    screen.booking.switchDelivery(delivery)
    screen.booking.places.switchCollection(collection)
    // Written directly, and only after the switches, because turning delivery on would empty a
    // period chosen earlier.
    if (withPeriod) screen.booking.period.timeData = { startDate: '2027-3-5', endDate: '2027-3-8', startHour: '08:00', endHour: '08:00' }
    screen.startYourCar()
    expect(ctx.toasts.at(-1)?.title).toBe(toast)
    // A refusal must leave the shared store untouched, as the car list would otherwise start from
    // a half-complete booking.
    expect(ctx.app.store.state.timeQuantum).toEqual({})
  })

  test('with both ends at stores: no same-city request; the booking is stored and the car list opens', async () => {
    const { ctx, screen } = open()
    let clears = 0
    screen.booking.period.cleared.on(() => clears++)
    await settle()
    await choosePeriod(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    screen.startYourCar()
    await settle()
    // The same-city checks concern addresses; with a store at both ends neither of the two
    // requests is sent.
    expect(ctx.sent('app/district_judge')).toEqual([])
    expect(ctx.sent('app/district_judge_store')).toEqual([])
    expect(ctx.loading.at(-1)).toBe(' ')
    // From 08:00 on 5 March to 08:00 on 8 March is 3 days exactly. The trailing space belongs to
    // the stored text.
    expect(ctx.app.store.state.timeQuantum).toMatchObject({ startDate: '2027-3-5', startHour: '08:00', endHour: '08:00', useCarTime: '3天0小时0分钟 ' })
    // Both ways are 2 with delivery and collection off, and both stores are store 7, the first of
    // the list. The address objects are still present, but empty.
    expect(ctx.app.store.state.addressInfo).toMatchObject({
      getCarWay: 2,
      returnCarWay: 2,
      takeStore: { id: 7 },
      sendStore: { id: 7 },
      getAddressInfo: {},
      returnAddressInfo: {},
    })
    // The navigation sits behind a timer with no delay, so the booking is already in the store
    // when the car list opens.
    vi.advanceTimersByTime(0)
    await settle()
    expect(ctx.routes().at(-1)).toBe('pages/useCar/selectCar/selectCar')
  })

  test('delivery to an address and return at the chosen return store: the check sends the address and that store', async () => {
    const { ctx, screen } = open()
    await settle()
    // Type 1 replaces the return store alone: pick-up stays at store 7 while the return moves to
    // store 8. This is the message the store chooser emits.
    ctx.app.bus.emit('changeStore', { id: 8, name: '北京南站店', type: 1 })
    expect([screen.booking.places.addressInfo.id, screen.booking.places.addressInfo1.id]).toEqual([7, 8])
    ctx.pickedPlaces.push(sanlitun)
    screen.booking.switchDelivery(true)
    screen.booking.places.chooseAddress('get')
    await settle()
    await choosePeriod(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    // Set before startYourCar, which sends the check.
    ctx.reply('app/district_judge_store', { err_code: 0, message: 'ok', data: {} })
    screen.startYourCar()
    await settle()
    // One address and one store use this request; two addresses use app/district_judge with the
    // coordinates of both ends.
    expect(ctx.sent('app/district_judge_store')).toEqual([{ lng: '116.45492', lat: '39.93615', store_id: 8 }])
  })

  test('addresses in two cities: "不可跨城用车" and nothing is handed on', async () => {
    const { ctx, screen } = open()
    await settle()
    // The first place goes to the delivery address and the second to the collection address, which
    // shows in the start and end coordinates sent below.
    ctx.pickedPlaces.push(sanlitun, westLake)
    screen.booking.switchDelivery(true)
    screen.booking.places.switchCollection(true)
    screen.booking.places.chooseAddress('get')
    screen.booking.places.chooseAddress('return')
    await settle()
    await choosePeriod(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    // The toast expected below is the same text as this reply's message.
    ctx.reply('app/district_judge', { err_code: 2004, message: '不可跨城用车', data: null })
    screen.startYourCar()
    await settle()
    expect(ctx.sent('app/district_judge')).toEqual([{ start_lng: '116.45492', start_lat: '39.93615', end_lng: '120.152', end_lat: '30.259' }])
    expect(ctx.toasts.at(-1)?.title).toBe('不可跨城用车')
    expect(ctx.app.store.state.timeQuantum).toEqual({})
    // The refusal keeps the picked addresses, so the user can change one end without entering the
    // other again.
    expect(screen.booking.places.getAddressInfo.name).toBe('三里屯太古里')
  })

  test('an address picked and then switched off is still handed on while the store is used', async () => {
    const { ctx, screen } = open()
    await settle()
    ctx.pickedPlaces.push(sanlitun)
    screen.booking.switchDelivery(true)
    screen.booking.places.chooseAddress('get')
    await settle()
    // Switched off before the period is chosen, because switching delivery afterwards would empty
    // it.
    screen.booking.switchDelivery(false)
    await choosePeriod(screen, { startDate: '2027-3-5', endDate: '2027-3-8' })
    screen.startYourCar()
    await settle()
    // getCarWay 2 says that the store is used, even though getAddressInfo still holds the address.
    // A reader of the booking must go by the way and not by whether an address is present.
    expect(ctx.app.store.state.addressInfo).toMatchObject({ getCarWay: 2, getAddressInfo: { name: '三里屯太古里' } })
  })
})

// No place was pushed, so the picker ends without a choice and the address stays the empty object
// it was.
test('a cancelled place picker changes nothing', async () => {
  const { screen } = open()
  screen.booking.switchDelivery(true)
  screen.booking.places.chooseAddress('get')
  await settle()
  expect(screen.booking.places.getAddressInfo).toEqual({})
})
