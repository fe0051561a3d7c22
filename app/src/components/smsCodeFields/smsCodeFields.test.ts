/*
 * Drives the code button's count-down with fake time, on the `sms` part of an opened login screen,
 * and reads both the part's `tips` and the button's label.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppLoginScreen } from '@/packone/login/appLogin'
import { createTestContext, openScreen } from '@/test/context'
import SmsCodeFields from './smsCodeFields.vue'

beforeEach(() => {
  // Only these functions are faked; promises stay real, so `nextTick` still resolves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const advance = async (ms: number) => {
  for (let at = 0; at < ms; at += 100) vi.advanceTimersByTime(100)
  await nextTick()
}

test('the count-down gives the label its start text, counts 60 seconds once started, then lets the member ask again', async () => {
  const screen = openScreen(AppLoginScreen, createTestContext(), { type: 'wx' })
  const wrapper = mount(SmsCodeFields, { props: { code: screen.sms } })
  await nextTick()
  expect(wrapper.get('button').text()).toBe('| \u00a0\u00a0获取验证码')

  screen.sms.counting = true
  await nextTick()
  await nextTick()
  expect(screen.sms.tips).toBe('60s后重新获取')
  await advance(1100)
  expect(screen.sms.tips).toBe('59s后重新获取')

  // Together with the 1100 ms before, this makes 60.1 s, just past the count of 60, so the count
  // has ended and `counting` is false again.
  await advance(59_000)
  expect(screen.sms.tips).toBe('重新获取')
  expect(screen.sms.counting).toBe(false)
  expect(wrapper.get('button').text()).toBe('| \u00a0\u00a0重新获取')
})
