import { mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { PAGE_LAYER } from '@/shell/page-layer'
import FeePopup from './feePopup.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

// The description names each insurance with its own price, so the row adds no "￥" of its own.
test.each([
  ['a description', '基础保险￥50/天x2天', '基础保险￥50/天x2天'],
  ['no description', '', ''],
  ['a breakdown without the field', undefined, ''],
])('the insurance row under %s shows it as the service wrote it, never a lone “￥”', async (_case, describe, shown) => {
  document.body.innerHTML = '<div id="layer"></div>'
  mount(FeePopup, { props: { show: true, fees: { insurance_price: 100, insurance_price_describe: describe } }, global: { provide: { [PAGE_LAYER]: '#layer' } } })
  await nextTick()
  const row = [...document.querySelectorAll('#layer .van-cell')].find((cell) => cell.textContent?.includes('保险费用'))
  expect(row?.querySelector('.van-cell__value')?.textContent).toBe('￥100')
  expect(row?.querySelector('.van-cell__label')?.textContent ?? '').toBe(shown)
})
