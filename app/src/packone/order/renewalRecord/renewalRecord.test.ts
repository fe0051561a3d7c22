/*
 * Checks that the record screen lists an order's renewals as the service returns them and takes
 * only an unpaid one to the cashier. Both replies are stubbed before the screen opens.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { RenewalRecordScreen } from './renewalRecord'

const ok = (data: unknown) => ({ err_code: 0, message: '', data })
/**
 * Entries differ only in id and state; the net price is 288 less 8, or 280.
 */
const entry = (id: number, state: number) => ({
  id, renewal_sn: `XL1R${id}`, state, created_at: '2025-06-03 10:00:00', start_time: '2025-06-04 09:00:00', return_car_time: '2025-06-05 09:00:00', should_total_price: 288, discount_price: 8,
})

function open() {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/app_order_detail', ok({ id: 9, order_sn: 'XL1', get_car_time: '2025-06-02 09:00:00', return_car_time: '2025-06-04 09:00:00' }))
  // The first entry has expired (state 2) and the second is unpaid (state 0), so one list covers
  // both outcomes.
  ctx.reply('app/rerent_record', ok([entry(1, 2), entry(2, 0)]))
  return { ctx, screen: openScreen(RenewalRecordScreen, ctx, { id: '9' }, 'packone/order/renewalRecord/renewalRecord') }
}

describe('renewal records', () => {
  test('lists the order’s renewals; only an unpaid one opens the cashier, as a renewal of its order', async () => {
    const { ctx, screen } = open()
    await settle()
    expect(ctx.sent('app/rerent_record')).toEqual([{ order_id: '9' }])
    expect(screen.records.map((r) => r.renewal_sn)).toEqual(['XL1R1', 'XL1R2'])
    screen.pay(screen.records[0]!)
    await settle()
    expect(ctx.routes()).not.toContain('packone/order/cashier/cashier')
    screen.pay(screen.records[1]!)
    await settle()
    const top = ctx.navigator.stack.at(-1)!
    expect(top.meta.path).toBe('packone/order/cashier/cashier')
    // The id is 9, the order's, although the renewal paid has id 2.
    expect(JSON.parse(top.query.order!)).toEqual({ created_at: '2025-06-03 10:00:00', id: 9, should_total_price: 280 })
    expect(top.query.jumpType).toBe('1')
  })
})
