/*
 * Opens the bottom sheet through a small calling component and checks its place, naming and ways
 * of closing. `open` builds a fresh page layer, mounts the caller and returns the elements found
 * there with a spy on `update:show`. Closing is judged by that spy alone, since no test here turns
 * `show` off in response.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { PAGE_LAYER } from '@/shell/page-layer'
import BottomSheet from './bottomSheet.vue'

// A screen's file drawing the sheet with scoped styles, as every caller does.
const Caller = Object.assign(
  defineComponent({
    inheritAttrs: false,
    // The caller declares no props, so the label, class, `show` and update handler all arrive in
    // `attrs` and are handed on here. `inheritAttrs: false` keeps Vue from merging them into the
    // sheet a second time.
    setup: (_, { attrs }) => () => h(BottomSheet as Component, attrs, { default: () => h('p', { class: 'caller__body' }, '正文') }),
  }),
  { __scopeId: 'data-v-caller' },
)

async function open(attrs: Record<string, unknown>) {
  document.body.innerHTML = '<div id="layer"></div>'
  const update = vi.fn()
  const wrapper = mount(Caller, { attrs: { show: true, 'onUpdate:show': update, ...attrs }, global: { provide: { [PAGE_LAYER]: '#layer' } } })
  await nextTick()
  const sheet = document.querySelector<HTMLElement>('#layer .van-popup')
  const overlay = document.querySelector<HTMLElement>('#layer .van-overlay')
  // The cross is looked up inside the sheet because the overlay can carry the same label, 关闭; a
  // search of the whole layer could return the overlay instead.
  return { wrapper, update, sheet, overlay, cross: sheet?.querySelector<HTMLElement>('[aria-label="关闭"]') ?? null }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a bottom sheet', () => {
  test('opens in the page layer from the bottom, named by its label, with the caller’s class, scoped styles and popup props', async () => {
    const { sheet, overlay, wrapper } = await open({ label: '费用明细', class: 'fee-sheet', 'safe-area-inset-bottom': true })
    expect(sheet?.getAttribute('role')).toBe('dialog')
    expect(sheet?.getAttribute('aria-label')).toBe('费用明细')
    expect(sheet?.classList).toContain('van-popup--bottom')
    expect(sheet?.classList).toContain('van-popup--round')
    expect(sheet?.classList).toContain('fee-sheet')
    expect(sheet?.classList).toContain('van-safe-area-bottom')
    expect(sheet?.hasAttribute('data-v-caller')).toBe(true)
    expect(sheet?.querySelector('.caller__body')?.textContent).toBe('正文')
    expect(overlay?.getAttribute('aria-label')).toBe('关闭')
    // Unmounting comes before `afterEach` empties the body, so Vue removes its moved elements
    // while they are still in place.
    wrapper.unmount()
  })

  test('closes from its named cross, a button that the keyboard reaches too', async () => {
    const { cross, update, wrapper } = await open({ label: '兑换' })
    expect(cross?.tagName).toBe('BUTTON')
    expect(cross?.getAttribute('type')).toBe('button')
    cross!.click()
    expect(update).toHaveBeenCalledWith(false)
    wrapper.unmount()
  })

  test('without the cross, names the overlay as asked and closes from it unless the caller forbids it', async () => {
    const first = await open({ label: '微信支付', closeable: false, overlayLabel: '取消支付' })
    expect(first.cross).toBeNull()
    expect(first.overlay?.getAttribute('role')).toBe('button')
    expect(first.overlay?.getAttribute('aria-label')).toBe('取消支付')
    first.overlay?.click()
    expect(first.update).toHaveBeenCalledWith(false)
    first.wrapper.unmount()

    // The same sheet with one setting changed, so the silent spy can be put down to
    // `close-on-click-overlay`.
    const held = await open({ label: '微信支付', closeable: false, overlayLabel: '取消支付', 'close-on-click-overlay': false })
    held.overlay?.click()
    expect(held.update).not.toHaveBeenCalled()
    held.wrapper.unmount()
  })
})
