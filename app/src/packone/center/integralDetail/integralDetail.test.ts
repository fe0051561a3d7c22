/*
 * Tests the points screen, which shares the log request with the coin screen but sends type 2 and
 * takes its balance from the route. The clock is fixed in March 2026 so that the current month is
 * known, and openPoints queues the log replies in request order.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import type { LedgerLogEntry } from '@contract/coins'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ok } from '@/test/wallet'
import { IntegralDetailScreen } from './integralDetail'
import { parseServiceTime } from '@/common/service-time'

/**
 * The direction follows from the kind: 1 and 2 give change_type 2, a debit, while 3 and 4 give 1,
 * a credit.
 */
const entry = (id: number, change_desc: number, change_integral = 300): LedgerLogEntry => ({ id, change_desc, change_type: change_desc > 2 ? 1 : 2, change_integral, created_at: '2026-03-04 10:00:00' })
/**
 * The sums stay 300 and 120 whatever the entries are. In the test of the four kinds the debits add
 * up to 420, yet the screen must show 300, the service's own figure.
 */
const page = (entries: LedgerLogEntry[]) => ok({ data: { data: entries, current_page: 1, per_page: 20, total: entries.length }, sum: { exp: 300, inc: 120 } })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(parseServiceTime('2026-03-05 10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

async function openPoints(...pages: (object | 'fail')[]) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/boss_info_log', ...(pages as any[]))
  const screen = openScreen(IntegralDetailScreen, ctx, { id: '7', totalPrice: '3358' }, 'packone/center/integralDetail/integralDetail')
  await settle()
  return { ctx, screen }
}

test('shows the balance it was given and asks for the points log, type 2, without fetching a balance', async () => {
  const { ctx, screen } = await openPoints(page([]))
  // Still a string, as it came from the route.
  expect(screen.totalPrice).toBe('3358')
  expect(ctx.sent('app/boss_info_log')).toEqual([{ id: '7', type: 2, page: 1, paginate: 20, year: '2026', month: '03' }])
  expect(ctx.sent('app/boss_info')).toEqual([])
})

test('kinds 1 and 2 take points away, 3 and 4 add them; the totals read spending as spending', async () => {
  const { screen } = await openPoints(page([entry(1, 1), entry(2, 2, 120), entry(3, 3, 358), entry(4, 4, 3000)]))
  expect(screen.log.rows.map((row) => [row.label, row.amount])).toEqual([
    ['消费减积分', '-￥300'],
    ['退款减积分', '-￥120'],
    ['消费返积分', '+￥358'],
    ['平台调整', '+￥3000'],
  ])
  expect([screen.log.expense, screen.log.income]).toEqual(['支出 ¥300', '收入 ¥120'])
})

test('returning after choosing another month shows the current month from page 1, without the earlier month\'s entries', async () => {
  // The failing third reply is the point: a successful one would replace the January entry anyway,
  // whereas an empty list after a failure shows that returning clears the old entries without
  // waiting for new ones.
  const { ctx, screen } = await openPoints(page([entry(1, 3)]), page([entry(2, 1)]), 'fail')
  screen.log.changeMonth('2026-01')
  await settle()
  expect(screen.log.bossList.map((e) => e.id)).toEqual([2])
  screen.onShow()
  await settle()
  expect(ctx.sent('app/boss_info_log').at(-1)).toMatchObject({ page: 1, year: '2026', month: '03' })
  expect(screen.log.chooseTime).toBe('2026-03')
  expect(screen.log.bossList).toEqual([])
})
