// @vitest-environment jsdom
// happy-dom does not give DOMPurify the parser it needs; jsdom does
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import RichText from './richText.vue'

// The sample carries script in three forms: an event attribute, a script element and a
// `javascript:` link. The fixed width of 500px has to come out as `max-width:100%` with the colour
// kept, and the picture loses its `width` attribute.
test('service HTML is fitted to the screen and never runs script', () => {
  const html = '<p style="width:500px;color:red;">价格说明</p><img src="x.png" width="800" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
  const wrapper = mount(RichText, { props: { html } })
  const out = wrapper.html()
  expect(wrapper.text()).toContain('价格说明')
  expect(out).toContain('max-width:100%;color:red;')
  expect(out).not.toMatch(/<script|onerror|javascript:/)
  expect(wrapper.find('img').attributes('width')).toBeUndefined()
})

test('HTML the screen has formatted is only sanitised; pictures may load lazily', () => {
  const html = '<p style="max-width:100%;color:#333">说明</p><img style="max-width:100%;height:auto;" src="a.svg" onload="alert(1)">'
  const wrapper = mount(RichText, { props: { html, formatted: true, lazyImages: true } })
  // With `formatted` set, the style comes back character for character, yet the `onload` attribute
  // is still removed: skipping the fitting does not skip the sanitising.
  expect(wrapper.find('p').attributes('style')).toBe('max-width:100%;color:#333')
  expect(wrapper.find('img').attributes('loading')).toBe('lazy')
  expect(wrapper.html()).not.toContain('onload')
})
