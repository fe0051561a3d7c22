/*
 * Opens the bills screen with bills serialised into its query and checks the fee items, the choice
 * of the current bill, and what the cashier receives. The open helper returns the context together
 * with the screen, so a test can follow the routes after a payment.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { CostDetailScreen } from './costDetail'
import { pathOf } from '@/shell/routes'

const BILL_CASHIER = pathOf('billCashier')

/**
 * The fee follows from the id: bill(2, 0) costs 20, is payable by term 2 and carries one fee of 30
 * as JSON text.
 */
const bill = (task_id: number, pay_status: number, pay_term = 2, pay_fee = '[{"送车费":30}]') => ({ task_id, task_fee: task_id * 10, pay_status, pay_term, pay_fee })

function open(bills: unknown) {
  const ctx = createTestContext({ storage: signedInStorage() })
  const screen = openScreen(CostDetailScreen, ctx, { costInfo: JSON.stringify(bills) })
  return { ...ctx, screen }
}

describe('the bills screen', () => {
  test('flattens each bill\'s fees: objects in order, keys in the order they stand', () => {
    const t = open([bill(1, 1, 1, '[{"送车费":30,"加油费":"12.5"},{"超时费":8}]')])
    expect(t.screen.bills[0].items).toEqual([
      { label: '送车费', amount: 30 },
      { label: '加油费', amount: '12.5' },
      { label: '超时费', amount: 8 },
    ])
  })

  test('bills [paid, open, open]: the second is the current one and "确认付款" pays it', async () => {
    const t = open([bill(1, 1), bill(2, 2, 5), bill(3, 0)])
    expect(t.screen.current?.task_id).toBe(2)
    expect(t.screen.currentTerm).toBe('管家端支付宝二维码收款')
    t.screen.payCurrent()
    await settle()
    expect(t.routes()).toEqual([BILL_CASHIER])
    // The cashier receives the raw bill, with pay_fee still a text, not the screen's wrapper with
    // its parsed items.
    expect(JSON.parse(t.navigator.top().query.costInfo!)).toEqual(bill(2, 2, 5))
  })

  test.each([
    ['every bill paid', [bill(1, 1), bill(2, 1)]],
    ['a status that is not a number', [bill(1, '0' as unknown as number)]],
    ['a status other than 0, 1 or 2', [bill(1, 3)]],
  ])('%s: no current bill and no payment', async (_case, bills) => {
    const t = open(bills)
    expect(t.screen.current).toBeUndefined()
    t.screen.payCurrent()
    await settle()
    expect(t.routes()).toEqual([])
  })

  test('a bill collected by "无收款项" shows no collection method in the top box', () => {
    // Term 6 lies just past the 1 to 5 that currentTerm names, though the bill itself is open and
    // current.
    expect(open([bill(1, 0, 6)]).screen.currentTerm).toBe('')
  })

  test('a broken parameter shows no bills', () => {
    const ctx = createTestContext()
    expect(openScreen(CostDetailScreen, ctx, { costInfo: '{oops' }).bills).toEqual([])
  })
})
