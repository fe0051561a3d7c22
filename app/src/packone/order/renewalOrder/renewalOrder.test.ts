/*
 * Checks the renewal order screen with sample content: paying sends no request and opens no route,
 * while the coupon row leads to the coupon wallet.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { RenewalOrderScreen } from './renewalOrder'
import { pathOf } from '@/shell/routes'

const COUPON_WALLET = pathOf('coupons')

test('only the coupon row acts: it opens the coupon wallet; "立即支付" does nothing', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  const screen = openScreen(RenewalOrderScreen, ctx, {}, 'packone/order/renewalOrder/renewalOrder')
  // pay is checked before openCoupons, so the empty route list can speak for it alone.
  screen.pay()
  await settle()
  expect(ctx.requests).toEqual([])
  expect(ctx.routes()).toEqual([])
  screen.openCoupons()
  await settle()
  expect(ctx.routes().at(-1)).toBe(COUPON_WALLET)
})
