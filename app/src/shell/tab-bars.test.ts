/*
 * Checks the height of the two tab bars on and off iOS, and the main bar's labels, their order,
 * its raised tab and its colours.
 */
import { expect, test } from 'vitest'
import { pageJson, shopPageJson } from './tab-bars'

test.each([
  [true, '56px'],
  [false, '50px'],
])('on iOS %s both bars are %s high', (ios, height) => {
  expect(pageJson(ios).height).toBe(height)
  expect(shopPageJson(ios).height).toBe(height)
})

test('the main bar has five tabs with the raised middle one', () => {
  const bar = pageJson(false)
  expect(bar.list.map((t) => t.text)).toEqual(['首页', '选车', '立即用车', '订单', '我的'])
  // Comparing the whole filtered list also fails when a second tab is raised.
  expect(bar.list.filter((t) => t.raised).map((t) => t.pagePath)).toEqual(['pages/useCar/fastUseCar/fastUseCar'])
  expect(bar).toMatchObject({ backgroundColor: '#21212C', color: '#fff', selectedColor: '#fff', borderTop: false })
})
