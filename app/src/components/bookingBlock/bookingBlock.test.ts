/*
 * Mounts the booking card on the `booking` of an opened quick booking screen, then changes that
 * same object and reads the card's text again. The first reading shows the state after loading,
 * the second the state after the writes.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { nextTick } from 'vue'
import { FastUseCarScreen } from '@/pages/useCar/fastUseCar/fastUseCar'
import { createTestContext, openScreen, settle } from '@/test/context'
import BookingBlock from './bookingBlock.vue'

// The booking card draws parts the screen holds (its places and period): their writes must reach the view.
test('the card follows the places and the period the screen holds, written by the parts themselves', async () => {
  // The replies are registered before the screen opens, so the calls it makes during `settle` find
  // them.
  const ctx = createTestContext({ storage: { lifeData: { token: 't', user: { id: 1 }, loginFlag: true }, address: { longitude: 116.46, latitude: 39.91 } } })
  ctx.reply('app/available_store_cities', { err_code: 0, message: 'ok', data: [] })
  ctx.reply('app/choose_store', { err_code: 0, message: 'ok', data: { data: [{ id: 7, store_name: '国贸店', store_address: '国贸店地址', distance: 2.1, is_use: 1 }] } })
  ctx.reply('app/config_value', { err_code: 0, message: 'ok', data: { key: 'use_car_bg', value: '' } })
  const screen = openScreen(FastUseCarScreen, ctx, {}, 'pages/useCar/fastUseCar/fastUseCar')
  await settle()
  const wrapper = mount(BookingBlock, { props: { booking: screen.booking } })
  expect(wrapper.text()).toContain('国贸店')
  expect(wrapper.text()).toContain('自提门店')
  expect(wrapper.text()).toContain('请选择用车时间')

  screen.booking.switchDelivery(true)
  // The listener is in place before `changeStore` is emitted, so the places' own handler writes
  // the store.
  screen.booking.places.listenForStores()
  ctx.app.bus.emit('changeStore', { id: 9, name: '北京南站店', type: 1 })
  screen.booking.period.timeData = { startDate: '2027-03-05', endDate: '2027-03-08', startHour: '10:00', endHour: '10:00', startWeek: '周五', endWeek: '周一' }
  // Vue redraws in a batch after the writes; without this wait the text would still be the old
  // one.
  await nextTick()
  expect(wrapper.text()).toContain('送车地点')
  expect(wrapper.text()).toContain('北京南站店')
  expect(wrapper.text()).not.toContain('请选择用车时间')
})
