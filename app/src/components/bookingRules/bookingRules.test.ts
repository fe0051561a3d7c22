/*
 * Mounts the rules pop-up with a chosen `rule` in the store and compares the paragraphs of its
 * cancellation section. `article` does the mounting and reading for both tests.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { APP } from '@/shell/inject'
import { PAGE_LAYER } from '@/shell/page-layer'
import { createTestContext } from '@/test/context'
import BookingRules from './bookingRules.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function article(rule: object) {
  // The layer has to exist before mounting, because the pop-up is moved into it and is then found
  // through the document.
  document.body.innerHTML = '<div id="layer"></div>'
  const ctx = createTestContext()
  ctx.app.store.setState('rule', rule)
  mount(BookingRules, { props: { show: true }, global: { provide: { [APP as symbol]: ctx.app, [PAGE_LAYER]: '#layer' } } })
  await nextTick()
  const sections = [...document.querySelectorAll('#layer .text-popup__article section')]
  const cancellation = sections.find((section) => section.querySelector('h4')?.textContent === '四、取消规则')!
  return [...cancellation.querySelectorAll('p')].map((p) => p.textContent)
}

test('the cancellation section reads the service’s rules, every tier of them', async () => {
  const lines = ['用车时间前24小时以上取消：全额退款，原路即时退回', '用车时间前2至24小时取消：客服审核通过后全额退款，原路退回', '用车时间前不足2小时取消：客服审核通过后扣除租车费的30%，其余原路退回']
  // Each rule line becomes one paragraph after the fixed first one, so three lines give four
  // paragraphs, in the given order.
  expect(await article({ x: 24, y: 2, lines })).toEqual(['支付前：可随时免费取消订单。', ...lines.map((line) => `支付后，${line}。`)])
})

test('before the rules have arrived it names no tier of its own', async () => {
  expect(await article({})).toEqual(['支付前：可随时免费取消订单。', '支付后：按取消订单时页面显示的规则退款。'])
})
