/*
 * Mounts a small component that prints how many parts `usePartsInSteps` lets it draw, with the
 * page's active state supplied through a ref that a test can flip. Fake timers take the place of
 * real idle moments, so a test can run the steps one by one and count what is still pending.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PAGE_ACTIVE, usePartsInSteps } from './page-shown'

const Parts = defineComponent({
  setup() {
    const drawn = usePartsInSteps(5, 2)
    return () => h('p', String(drawn.value))
  },
})

function open(active: boolean) {
  const top = ref(active)
  const wrapper = mount(Parts, { global: { provide: { [PAGE_ACTIVE]: () => top.value } } })
  return { wrapper, top }
}

afterEach(() => vi.useRealTimers())

describe('usePartsInSteps', () => {
  test('a page drawn on top draws every part at once', () => {
    expect(open(true).wrapper.text()).toBe('5')
  })

  test('a page built ahead draws a step more at each idle moment, then stops', async () => {
    vi.useFakeTimers()
    const { wrapper } = open(false)
    const seen = [wrapper.text()]
    for (let i = 0; i < 3; i++) {
      await vi.runOnlyPendingTimersAsync()
      seen.push(wrapper.text())
    }
    // With 5 parts in steps of 2 the count goes 2, 4, then min(6, 5) = 5; the third run finds no
    // step left.
    expect(seen).toEqual(['2', '4', '5', '5'])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('coming to the top draws the rest before that frame, and no idle step is left behind', async () => {
    vi.useFakeTimers()
    const { wrapper, top } = open(false)
    top.value = true
    await nextTick()
    expect(wrapper.text()).toBe('5')
    expect(vi.getTimerCount()).toBe(0)
  })
})
