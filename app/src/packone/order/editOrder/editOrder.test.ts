/*
 * Opens the sample order by its explicit path and checks that its driver row navigates. The empty
 * query matters because the booking confirmation opens the same list with a path parameter.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { EditOrderScreen } from './editOrder'

test('the driver row opens the driver list without parameters', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  const screen = openScreen(EditOrderScreen, ctx, {}, 'packone/order/editOrder/editOrder')
  screen.openDrivers()
  await settle()
  expect(ctx.navigator.stack.at(-1)?.meta.path).toBe('packone/center/useCarPeople/useCarPeople')
  expect(ctx.navigator.stack.at(-1)?.query).toEqual({})
})
