/*
 * Mounts the fee popup with a fixed breakdown and reads the rendered rows back from the page,
 * checking labels, signs and the insurance description. The popup is rendered into a layer element
 * outside the mounted component, so each test creates that element first and queries the document
 * instead of the wrapper.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { nextTick } from 'vue'
import type { OrderFeeDetail } from '@contract/order-views'
import { PAGE_LAYER } from '@/shell/page-layer'
import FeePopup from './feePopup.vue'

/**
 * The amounts differ wherever they are not zero, so a value shown in the wrong row is noticed.
 */
const fees: OrderFeeDetail = {
  car_rental_fee: 856,
  car_rental_fee_describe: '2天',
  car_rental_fee_rule: '首日不满24小时按日计费，非首日不满8小时按小时计费，超过8小时，按日计费。',
  color_price: 0,
  insurance_price: 125,
  insurance_price_describe: '基础保障￥62.5/天x2天',
  child_seat_price: 0,
  child_seat_price_describe: '',
  coupon_price: 50,
  double_self: 0,
  double_delivery: 20,
  store_serve_fee: 0,
  cash_pledge: 7000,
}

// The popup's markup sits in the document body, so it is cleared to keep one test's rows out of
// the next.
afterEach(() => {
  document.body.innerHTML = ''
})

test('the breakdown shows the service’s rule and every reduction the order got, so its rows add up', async () => {
  document.body.innerHTML = '<div id="layer"></div>'
  // The provided selector has to match the element created just above, since that is where the
  // popup is looked up.
  mount(FeePopup, { props: { show: true, fees }, global: { provide: { [PAGE_LAYER]: '#layer' } } })
  await nextTick()
  const sheet = document.querySelector('#layer .van-popup')!
  expect(sheet.querySelector('.fee-popup__rule')?.textContent).toBe(`费用规则：${fees.car_rental_fee_rule}`)
  const rows = [...sheet.querySelectorAll('.van-cell')].map((cell) => [cell.querySelector('.van-cell__title span')?.textContent, cell.querySelector('.van-cell__value')?.textContent])
  // The rows add up to 856 + 125 + 0 - 50 - 20 + 0 + 7000 = 7911. The 20 comes from
  // double_delivery while double_self is 0, and reductions carry a minus sign.
  expect(rows).toEqual([
    ['车辆租赁费用', '￥856'],
    ['保险费用', '￥125'],
    ['儿童座椅', '￥0'],
    ['优惠折扣', '-￥50'],
    ['双自提减免', '-￥20'],
    ['门店服务费用（配送）', '￥0'],
    ['车辆押金', '￥7000'],
  ])
})

// The description names each insurance with its own price, so the row adds no "￥" of its own.
test.each([
  ['a description', '基础保险￥50/天x2天', '基础保险￥50/天x2天'],
  ['no description', '', ''],
  ['a breakdown without the field', undefined, ''],
])('the insurance row under %s shows it as the service wrote it, never a lone “￥”', async (_case, describe, shown) => {
  document.body.innerHTML = '<div id="layer"></div>'
  mount(FeePopup, { props: { show: true, fees: { ...fees, insurance_price: 100, insurance_price_describe: describe } }, global: { provide: { [PAGE_LAYER]: '#layer' } } })
  await nextTick()
  const row = [...document.querySelectorAll('#layer .van-cell')].find((cell) => cell.textContent?.includes('保险费用'))
  // The price of 100 keeps its "￥" in all three cases; only the label below it follows the
  // description. A label element that is not rendered counts as empty text.
  expect(row?.querySelector('.van-cell__value')?.textContent).toBe('￥100')
  expect(row?.querySelector('.van-cell__label')?.textContent ?? '').toBe(shown)
})
