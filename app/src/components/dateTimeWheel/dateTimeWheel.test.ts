/*
 * Mounts the date and time wheel with hours 08 to 21, then confirms through the picker's real
 * button and compares the emitted moment.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import { parseServiceTime } from '@/common/service-time'
import DateTimeWheel from './dateTimeWheel.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function wheel(value: string) {
  document.body.innerHTML = '<div id="app"></div>'
  const wrapper = mount(DateTimeWheel, { props: { show: true, value, hourBegin: '08', hourEnd: '21' }, attachTo: '#app' })
  await nextTick()
  return wrapper
}

/**
 * `confirm` carries whole seconds, while `parseServiceTime` gives milliseconds, hence the
 * division.
 */
const seconds = (text: string) => Math.round(parseServiceTime(text) / 1000)

test('opens on the given moment, with the hour kept within the offered hours and the minute on a 5-minute step', async () => {
  const wrapper = await wheel('2026-12-30 22:17')
  // 22:17 opens as 21:15: hour 22 is held at the last offered hour, and 17 goes to the step 15.
  // The minute column has 60 / 5 = 12 entries.
  expect(wrapper.findComponent(Picker).props('modelValue')).toEqual(['2026', '12', '30', '21', '15'])
  expect(wrapper.findComponent(Picker).props('columns')[4]).toHaveLength(12)
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await nextTick()
  expect(wrapper.emitted('confirm')).toEqual([[seconds('2026-12-30 21:15')]])
})

test('turning to a shorter month keeps the day within it', async () => {
  const wrapper = await wheel('2027-01-31 10:00')
  // The event stands in for turning the wheel to 31 February; 2027 is no leap year, so the day
  // becomes 28.
  wrapper.findComponent(Picker).vm.$emit('update:modelValue', ['2027', '02', '31', '10', '00'])
  await nextTick()
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await nextTick()
  expect(wrapper.emitted('confirm')).toEqual([[seconds('2027-02-28 10:00')]])
})
