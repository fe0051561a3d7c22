/*
 * Mounts real Vant parts under the directive and checks their roles in the DOM, once after the
 * first drawing and again after a reactive change. The change matters because later drawings are
 * mended by the directive's observer, not by its mounted hook.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Calendar, Picker } from 'vant'
import { vAriaRoles } from './aria-roles'

/**
 * nextTick lets Vue patch the DOM; the timer turn then lets the mutation observer's callbacks run
 * before anything is checked.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve))
}

describe('Vant parts under v-aria-roles', () => {
  test('calendar days are buttons, the days that cannot be chosen say so, also after the range moves', async () => {
    const minDate = ref(new Date(2027, 0, 10))
    const Host = defineComponent(() => () =>
      withDirectives(h(Calendar, { poppable: false, type: 'range', minDate: minDate.value, maxDate: new Date(2027, 1, 28), showConfirm: false }), [[vAriaRoles]]),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    await settle()
    const days = [...wrapper.element.querySelectorAll('.van-calendar__day')].filter((day) => day.textContent?.trim())
    // Keeps the `every` checks below from passing on an empty list.
    expect(days.length).toBeGreaterThan(40)
    expect(wrapper.element.querySelectorAll('[role="grid"], [role="gridcell"]')).toHaveLength(0)
    expect(days.every((day) => day.getAttribute('role') === 'button')).toBe(true)
    const disabled = (day: Element) => day.getAttribute('aria-disabled') === 'true'
    const ninth = days.find((day) => day.textContent?.trim() === '9')!
    expect(disabled(ninth)).toBe(true)
    expect(days.filter(disabled).every((day) => day.classList.contains('van-calendar__day--disabled'))).toBe(true)

    // Moving the start from the 10th to the 5th makes the 9th available. The element found earlier
    // is checked again, so this covers a class change on an existing day.
    minDate.value = new Date(2027, 0, 5)
    await settle()
    expect(disabled(ninth)).toBe(false)
    wrapper.unmount()
  })

  test('picker columns are plain containers of buttons, new columns too', async () => {
    const columns = ref<{ text: string; value: string }[][]>([[{ text: '北京', value: 'bj' }, { text: '上海', value: 'sh' }]])
    const Host = defineComponent(() => () => withDirectives(h(Picker, { columns: columns.value }), [[vAriaRoles]]))
    const wrapper = mount(Host, { attachTo: document.body })
    await settle()
    // The added column arrives as new nodes, the observer's childList case. Two options plus one
    // make the three buttons expected below.
    columns.value = [...columns.value, [{ text: '上午', value: 'am' }]]
    await settle()
    const wrappers = [...wrapper.element.querySelectorAll('.van-picker-column__wrapper')]
    expect(wrappers.map((column) => column.getAttribute('role'))).toEqual(['presentation', 'presentation'])
    expect(wrapper.element.querySelectorAll('[role="button"]')).toHaveLength(3)
    wrapper.unmount()
  })
})
