/*
 * Exercises the member screen through a test context that scripts the service's replies and
 * records requests, toasts, dialogs, calls and routes. The tests cover the account row and its
 * refresh, the order shortcuts, the service entries and the customer-service call. Each one opens
 * a fresh screen, lets pending work settle, then compares what was recorded with what the screen
 * shows.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { MeScreen } from './me'
import { pathOf } from '@/shell/routes'

const ORDER_LIST = pathOf('orderList')

/**
 * The nickname is empty on purpose, so that the displayed name has to come from the mobile number.
 */
const account = { id: 7, mobile: '13812345678', nickname: '', avatar: '', member_type: 1, member_level: '普通会员', auth_status: 0, real_name: '', ID_number: '', boss_coin: 12.5, integral: 300 }

/**
 * The reply is registered before the screen opens, because opening it already requests the
 * account.
 */
function open(reply: object = { err_code: 0, message: 'ok', data: { account } }) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/member', reply as any)
  const screen = openScreen(MeScreen, ctx, {}, 'pages/center/me/me')
  return { ctx, screen }
}

/**
 * Reduces the top route to path and query, so one toEqual checks both the page and its exact
 * parameters.
 */
const top = (ctx: ReturnType<typeof createTestContext>) => ({ path: ctx.navigator.top()?.meta.path, query: ctx.navigator.top()?.query })

// Restores the real clock even when the pull-down test fails midway, so fake timers don't leak
// into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('the member row', () => {
  test('fetches the account on show without the overlay; an empty nickname shows the masked mobile', async () => {
    const { ctx, screen } = open()
    await settle()
    expect(ctx.sent('app/member')).toEqual([{}])
    expect(ctx.loading).toEqual([])
    // The first three and last four digits stay: 13812345678 becomes 138****5678.
    expect(screen.displayName).toBe('138****5678')
    expect(screen.account.boss_coin).toBe(12.5)
  })

  // Type 1 alone is not a company, and status 0 alone is not verified, so status 2 counts as
  // verified just as 1 does.
  test.each([
    [1, 0, false, false],
    [2, 1, true, true],
    [3, 2, true, true],
  ])('member_type %s and auth_status %s: company %s, verified %s', async (member_type, auth_status, company, verified) => {
    const { screen } = open({ err_code: 0, data: { account: { ...account, nickname: '张女士', member_type, auth_status } } })
    await settle()
    expect(screen.displayName).toBe('张女士')
    expect(screen.isCompany).toBe(company)
    expect(screen.verified).toBe(verified)
  })

  test('a refused or failed fetch leaves what was shown', async () => {
    const { ctx, screen } = open()
    await settle()
    // Two replies for the two onShow calls below: first a refusal with an error code, then a
    // failed request. Neither may clear the account or raise a toast.
    ctx.reply('app/member', { err_code: 5000, message: '服务繁忙' }, 'fail')
    screen.onShow()
    await settle()
    screen.onShow()
    await settle()
    expect(screen.displayName).toBe('138****5678')
    expect(ctx.toasts).toEqual([])
  })

  test('pull-down refreshes the account and ends the indicator after 1000 ms', async () => {
    vi.useFakeTimers()
    const { ctx, screen } = open()
    await settle()
    screen.onPullDownRefresh()
    await settle()
    // One request comes from opening the screen, the other from the pull-down.
    expect(ctx.sent('app/member')).toHaveLength(2)
    // Stepping to 999 ms and then one more pins the delay exactly; the indicator's end depends on
    // the timer, not on the reply.
    vi.advanceTimersByTime(999)
    expect(ctx.ui.refreshStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.ui.refreshStopped).toBe(1)
  })

  test('the balance cards open the coins with the member id and the points with the balance', async () => {
    const { ctx, screen } = open()
    await settle()
    screen.openCoins()
    await settle()
    // The account's numeric id 7 arrives as the text '7', since route queries hold strings; the
    // balance 300 below does likewise.
    expect(top(ctx)).toEqual({ path: 'packone/center/bossGold/bossGold', query: { id: '7' } })
    screen.openPoints()
    await settle()
    expect(top(ctx)).toEqual({ path: 'packone/center/integralDetail/integralDetail', query: { id: '7', totalPrice: '300' } })
  })
})

describe('order shortcuts', () => {
  test.each([
    ['全部', 0],
    ['待支付', 1],
    ['待送车', 3],
    ['用车中', 4],
    ['已还车', 6],
    ['已取消', 10],
  ])('"%s" writes orderFlag %s and switches to the order tab', async (text, tab) => {
    const { ctx, screen } = open()
    // '全部' is not among the shortcuts, so the lookup finds nothing and the fallback below gives
    // tab 0. The other rows take their tab from the shortcut itself.
    const shortcut = screen.orderShortcuts.find((s) => s.text === text)
    screen.openOrders(shortcut?.tab ?? 0)
    await settle()
    expect(ctx.device.storage.get('orderFlag')).toBe(tab)
    expect(ctx.routes()).toEqual([ORDER_LIST])
  })
})

describe('other services', () => {
  test.each([
    ['用车人', 'packone/center/useCarPeople/useCarPeople', {}],
    ['发票管理', 'packone/center/invoiceManage/invoiceManage', {}],
    ['优惠券', 'packone/center/coupon/coupon', { isGo: 'true' }],
    ['设置', 'packone/center/setting/setting', {}],
    ['常见问题', 'packone/center/bugList/bugList', {}],
    ['邀请有礼', 'packone/center/invite/invite', {}],
    ['隐私政策', 'packone/login/terms', {}],
    ['消息中心', 'packone/center/messageCenter/messageCenter', {}],
  ])('"%s" opens %s', async (text, path, query) => {
    const { ctx, screen } = open()
    // Entries are found by label, so their order may change freely. '客服' has no row here because
    // it has no route.
    screen.openService(screen.services.find((s) => s.text === text)!)
    await settle()
    expect(top(ctx)).toEqual({ path, query })
  })
})

describe('customer service', () => {
  const service = (screen: MeScreen) => screen.openService(screen.services.find((s) => s.text === '客服')!)
  // The dialog's content may be a function; calling it at the moment of the check gives the number
  // shown right then.
  const shown = (ctx: ReturnType<typeof createTestContext>, i: number) => {
    const content = ctx.modals[i].content
    return typeof content === 'function' ? content() : content
  }

  test('the dialog opens at once with the hotline, then shows the service number; a second call starts with it', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/telephone', { err_code: 0, message: 'ok', data: { telephone: '400-600-1234' } })
    // Answers for the two dialogs in turn: the first is declined, so nothing is dialled, and the
    // second is confirmed.
    ctx.modalAnswers.push(false, true)

    service(screen)
    expect(ctx.modals[0].title).toBe('确认拨打？')
    // Read before settling, so this is the number from the settings, held until the service
    // replies.
    expect(shown(ctx, 0)).toBe('400-820-6688')
    await settle()
    expect(shown(ctx, 0)).toBe('400-600-1234')
    expect(ctx.calls).toEqual([])

    // With this lookup failing, the number shown and dialled can only be the one kept from the
    // first call.
    ctx.reply('app/telephone', 'fail')
    service(screen)
    expect(shown(ctx, 1)).toBe('400-600-1234')
    await settle()
    expect(ctx.calls).toEqual(['400-600-1234'])
    expect(ctx.sent('app/telephone')).toEqual([{}, {}])
    expect(ctx.loading).toEqual([])
  })

  // Both replies arrive without a usable number, and the one from the settings must be dialled.
  test.each([
    ['an empty number', { err_code: 0, message: 'ok', data: { telephone: '' } }],
    ['a refusal', { err_code: 5000, message: '服务繁忙', data: null }],
  ])('%s leaves the hotline held', async (_case, reply) => {
    const { ctx, screen } = open()
    ctx.reply('app/telephone', reply)
    service(screen)
    await settle()
    expect(ctx.calls).toEqual(['400-820-6688'])
  })

  test('a device that cannot call shows "调用失败"', async () => {
    const { ctx, screen } = open()
    ctx.reply('app/telephone', 'fail')
    // Throws synchronously, which lands in the catch around the call and becomes a toast.
    ctx.device.makePhoneCall = () => {
      throw new Error('no dialler')
    }
    service(screen)
    await settle()
    expect(ctx.toasts).toEqual([{ title: '调用失败', icon: 'none' }])
  })
})
