/*
 * Covers the hand-over records screen, which gets its data as JSON in the query and makes no
 * request of its own here. The open helper builds that query, and the tests check when the return
 * row shows and what each row passes on.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { CarInfoScreen } from './carInfo'

const delivery = { delivery_kilometre: 12345, delivery_gasoline: '80%', delivery_check_car: '[{"url":"s1.png"}]', delivery_car: '[{"url":"c1.png"}]' }
const back = { ...delivery, delivery_kilometre: 12680 }

function open(order_status: string, carInfo: unknown) {
  const ctx = createTestContext({ storage: signedInStorage() })
  const screen = openScreen(CarInfoScreen, ctx, { id: '9', order_status, carInfo: JSON.stringify(carInfo) }, 'packone/order/carInfo/carInfo')
  return { ctx, screen }
}

// The return row starts at state 4; 3 is the nearest state below it.
test.each([
  ['3', false],
  ['4', true],
  ['5', true],
  ['6', true],
])('an order in state %s shows the return row: %s', (state, shown) => {
  expect(open(state, { get_car_info: delivery }).screen.showsReturn).toBe(shown)
})

test('each row opens its record with its type', async () => {
  const { ctx, screen } = open('5', { get_car_info: delivery, return_car_info: back })
  screen.openDelivery()
  await settle()
  screen.openReturn()
  await settle()
  const opened = ctx.navigator.stack.map((page) => page.query)
  // The records travel as JSON text and the type as a string, hence the parse and '0' rather than
  // 0.
  expect(opened.map((query) => [JSON.parse(query.carDetail!), query.type])).toEqual([[delivery, '0'], [back, '1']])
})

// The text must be '' here, not "undefined" or "{}".
test('a return row without its record yet opens the detail with an empty record', async () => {
  const { ctx, screen } = open('4', { get_car_info: delivery })
  screen.openReturn()
  await settle()
  expect(ctx.navigator.stack.at(-1)?.query).toEqual({ carDetail: '', type: '1' })
})
