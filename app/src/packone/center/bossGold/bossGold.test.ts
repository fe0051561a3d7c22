/*
 * Exercises the coin screen against scripted service replies: the balance request, the monthly log
 * with its paging, and the way to the recharge screen. The clock is fixed in March 2026, because
 * the month requested on show comes from the current date. openCoins queues the log pages in the
 * order the requests will take them, so each test reads as a sequence of pages followed by
 * scrolls, month changes or returns.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LedgerLogEntry } from '@contract/coins'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ok } from '@/test/wallet'
import { BossGoldScreen } from './bossGold'
import { pathOf } from '@/shell/routes'
import { parseServiceTime } from '@/common/service-time'

const RECHARGE = pathOf('recharge')

/**
 * Defaults to a debit of 25.5 coins; a test overrides just the fields it is about, and the id
 * identifies the entry in later assertions.
 */
const entry = (id: number, fields: Partial<LedgerLogEntry> = {}): LedgerLogEntry => ({ id, change_desc: 1, change_type: 2, change_coin: 25.5, created_at: '2026-03-04 10:00:00', ...fields })
/**
 * sum travels beside the paged data, not inside it, and is not calculated from the entries, so the
 * totals on screen can be told apart from an addition of the rows.
 */
const page = (entries: LedgerLogEntry[], sum = { exp: 25.5, inc: 100 }) =>
  ok({ data: { data: entries, current_page: 1, per_page: 20, total: entries.length }, sum })
/**
 * Exactly paginate entries, ids 1 to 20: a full page.
 */
const twenty = Array.from({ length: 20 }, (_, i) => entry(i + 1))

beforeEach(() => {
  // Faking the timers also fakes Date, so the system time set next makes "the current month"
  // 2026-03 whenever the tests run.
  vi.useFakeTimers()
  vi.setSystemTime(parseServiceTime('2026-03-05 10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Replies must be queued before openScreen, since opening already sends the balance request and
 * page 1 of the log; settle then lets both answers arrive.
 */
async function openCoins(...pages: object[]) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/boss_info', ok({ boss_coin: 472, integral: 3358 }))
  ctx.reply('app/boss_info_log', ...(pages as any[]))
  const screen = openScreen(BossGoldScreen, ctx, { id: '7' }, 'packone/center/bossGold/bossGold')
  await settle()
  return { ctx, screen }
}

describe('the coin balance and log', () => {
  test('shows the balance and asks for page 1 of the current month: a four-digit year and a two-digit month', async () => {
    const { ctx, screen } = await openCoins(page([entry(1)]))
    expect(ctx.sent('app/boss_info')).toEqual([{ type: 1, id: '7' }])
    expect(ctx.sent('app/boss_info_log')).toEqual([{ id: '7', type: 1, page: 1, paginate: 20, year: '2026', month: '03' }])
    expect(screen.boss_coin).toBe(472)
    expect(screen.log.chooseTime).toBe('2026-03')
    // The totals use the half-width ¥ after a space, while the row amounts below use the
    // full-width ￥ directly after the sign.
    expect([screen.log.expense, screen.log.income]).toEqual(['支出 ¥25.5', '收入 ¥100'])
  })

  // change_desc selects label and icon, while change_type alone decides sign and credit: 1 adds, 2
  // takes away. The adjustment case has type 2, so kind 4 with 5 coins reads -￥5.
  test.each([
    ['an order payment', entry(1, { change_desc: 1, change_type: 2, change_coin: 25.5 }), { icon: 'shopping-cart-o', label: '订单使用', amount: '-￥25.5', credit: false }],
    ['a refund', entry(1, { change_desc: 2, change_type: 1, change_coin: 120 }), { icon: 'refund-o', label: '订单退款', amount: '+￥120', credit: true }],
    ['a recharge', entry(1, { change_desc: 3, change_type: 1, change_coin: 200 }), { icon: 'gold-coin-o', label: '充值入账', amount: '+￥200', credit: true }],
    ['an adjustment taking coins', entry(1, { change_desc: 4, change_type: 2, change_coin: 5 }), { icon: 'gold-coin-o', label: '平台调整', amount: '-￥5', credit: false }],
  ])('a row for %s', async (_case, given, row) => {
    const { screen } = await openCoins(page([given]))
    expect(screen.log.rows).toEqual([{ id: 1, time: '2026-03-04 10:00:00', ...row }])
  })

  test('a month without movements shows the empty text, and reaching the bottom then shows no toast', async () => {
    const { ctx, screen } = await openCoins(page([], { exp: 0, inc: 0 }))
    // loaded is part of the condition because the list is also empty before the first answer.
    expect(screen.log.loaded && screen.log.bossList.length === 0).toBe(true)
    screen.onReachBottom()
    expect(ctx.toasts).toEqual([])
    expect(ctx.sent('app/boss_info_log')).toHaveLength(1)
  })

  // Only an empty page ends the paging. Page 2 brings a single entry, giving 20 + 1 = 21, yet page
  // 3 is still requested; its empty answer sets isLoad to false, and the next scroll shows the
  // toast instead of sending a fourth request.
  test('pages until a page comes back empty; a short page does not end the paging; then "已经到底了呢" without a request', async () => {
    const { ctx, screen } = await openCoins(page(twenty), page([entry(21)]), page([]))
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(ctx.sent('app/boss_info_log').map((f) => f.page)).toEqual([1, 2, 3])
    expect(screen.log.bossList).toHaveLength(21)
    expect(screen.log.isLoad).toBe(false)

    screen.onReachBottom()
    expect(ctx.toasts).toEqual([{ title: '已经到底了呢', icon: 'none' }])
    expect(ctx.sent('app/boss_info_log')).toHaveLength(3)
  })

  test('choosing another month after the end loads again from page 1', async () => {
    const { ctx, screen } = await openCoins(page([entry(1)]), page([]), page([entry(9)]))
    // This scroll receives the empty page and ends the paging, so the month change has to lift
    // that state as well as replace the list.
    screen.onReachBottom()
    await settle()
    screen.log.changeMonth('2026-01')
    await settle()
    expect(ctx.sent('app/boss_info_log').at(-1)).toMatchObject({ page: 1, year: '2026', month: '01' })
    expect(screen.log.bossList.map((e) => e.id)).toEqual([9])
    expect(screen.log.isLoad).toBe(true)
  })

  test('coming back restarts from page 1 of the current month', async () => {
    // The replies serve March page 1, December page 1 and December page 2; the reload on return
    // gets the last one again, so the list holds id 1 alone and not the December entries.
    const { ctx, screen } = await openCoins(page(twenty), page([entry(21)]), page([entry(1)]))
    screen.log.changeMonth('2025-12')
    await settle()
    screen.onReachBottom()
    await settle()
    screen.onShow()
    await settle()
    expect(ctx.sent('app/boss_info_log').at(-1)).toMatchObject({ page: 1, year: '2026', month: '03' })
    expect(screen.log.bossList.map((e) => e.id)).toEqual([1])
    // One balance request per show: the opening and the return.
    expect(ctx.sent('app/boss_info')).toHaveLength(2)
  })

  test('a refused page leaves list and totals as they were; a refused balance stays empty', async () => {
    const ctx = createTestContext({ storage: signedInStorage() })
    ctx.reply('app/boss_info', { err_code: 5000, message: '服务繁忙' })
    // The first page succeeds and the second is refused, so there are 20 entries and totals that
    // could be lost.
    ctx.reply('app/boss_info_log', page(twenty), { err_code: 5000, message: '服务繁忙' })
    const screen = openScreen(BossGoldScreen, ctx, { id: '7' })
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.boss_coin).toBe('')
    expect(screen.log.bossList).toHaveLength(20)
    expect(screen.log.sum).toEqual({ exp: 25.5, inc: 100 })
  })

  test('"充值" opens the recharge screen', async () => {
    const { ctx, screen } = await openCoins(page([]))
    screen.openRecharge()
    await settle()
    // openScreen puts no route on the stack itself, so the recharge route stands alone here.
    expect(ctx.routes()).toEqual([RECHARGE])
  })
})
