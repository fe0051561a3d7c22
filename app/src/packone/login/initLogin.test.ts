/*
 * Tests the landing from which a visitor chooses a way to sign in. The navigator creates the
 * landing itself through a custom loader, so the query is parsed from a real URL and lifecycle
 * steps such as the system check run as part of opening. The cases cover passing on the
 * invitation, the way back home, the Apple offer and the agreement that provider sign-ins require.
 */
import { describe, expect, test } from 'vitest'
import type { LoadScreen } from '@/shell/navigator'
import { BlankScreen, createTestContext, settle } from '@/test/context'
import { InitLoginScreen } from './initLogin'

const LANDING = 'packone/login/initLogin'
/**
 * Only the landing gets its real controller; other routes open a blank screen, so the tests can
 * check where navigation went without running those screens.
 */
const load: LoadScreen = async (path) => ({ Controller: path === LANDING ? InitLoginScreen : BlankScreen, view: {} })

/** The landing opened the way the app opens it, on top of `below`; returns the landing's controller. */
async function openLanding(url = LANDING, system = 'Android 14', below = ['pages/index/index']) {
  const ctx = createTestContext({ load, system: { system }, storage: { lifeData: { loginFlag: true } } })
  // The first route of `below` launches the app and the rest are stacked on it in order, with the
  // landing last.
  await ctx.navigator.launch(below[0])
  for (const route of below.slice(1)) await ctx.navigator.navigateTo(route)
  await ctx.navigator.navigateTo(url)
  return { ctx, screen: ctx.navigator.top()!.screen as InitLoginScreen }
}

describe('the sign-in landing', () => {
  // Without an invitation the key is still passed on, with an empty value.
  test.each([
    ['with the invitation 25', `${LANDING}?invite=25`, { invite: '25' }],
    ['without an invitation', LANDING, { invite: '' }],
  ])('opened %s, "手机号登录" opens the phone sign-in with it', async (_case, url, query) => {
    const { ctx, screen } = await openLanding(url)
    screen.phoneLogin()
    await settle()
    expect(ctx.navigator.top()?.meta.path).toBe('packone/login/login')
    expect(ctx.navigator.top()?.query).toEqual(query)
  })

  test.each([
    ['opened above the home tab', ['pages/index/index']],
    ['opened on top of another screen', ['pages/index/index', 'pages/order/orderDetail/orderDetail']],
  ])('its back control shows the home tab when %s', async (_case, below) => {
    const { ctx, screen } = await openLanding(LANDING, 'Android 14', below)
    screen.back()
    await settle()
    // A single remaining route shows that the order detail was removed as well, not merely the
    // landing.
    expect(ctx.routes()).toEqual(['pages/index/index'])
  })

  test.each([
    ['iOS 15.4', true],
    ['iOS 17.0', false],
  ])('offers Apple sign-in on %s: %s', async (system, offered) => {
    expect((await openLanding(LANDING, system)).screen.ios).toBe(offered)
  })

  test('WeChat sign-in needs the agreement, sends no invitation, and hands an unbound account to the binding screen', async () => {
    const { ctx, screen } = await openLanding(`${LANDING}?invite=25`)
    screen.wechatLogin()
    expect(ctx.toasts).toEqual([{ title: '请同意条款！', icon: 'warning' }])
    // The agreement is checked before WeChat is asked, so no provider call is recorded.
    expect(ctx.signIns).toEqual([])

    // The ticket in this refusal is what the binding screen receives in its query.
    ctx.reply('app/wx_login', { err_code: 1021, message: '该账号尚未绑定手机号，请先绑定', data: { bind_ticket: 'ticket-1' } })
    screen.radio.checked = true
    screen.wechatLogin()
    await settle()
    // The landing was opened with invitation 25, yet the request holds just the account ids and
    // the code.
    expect(ctx.sent('app/wx_login')).toEqual([{ wechat_openid: 'o-wechat-user', unionid: 'u-wechat-user', code: 'wechat-auth-code' }])
    expect(ctx.navigator.top()?.meta.path).toBe('packone/login/appLogin')
    expect(ctx.navigator.top()?.query).toMatchObject({ type: 'wx', openId: 'o-wechat-user', ticket: 'ticket-1' })
  })

  test('Apple sign-in signs in a known account', async () => {
    const { ctx, screen } = await openLanding(LANDING, 'iOS 16.1')
    ctx.reply('app/apple_login', { err_code: 0, message: 'ok', data: { token: 'tok-9', user: { id: 9, mobile: '13900000009' } } })
    screen.radio.checked = true
    screen.appleLogin()
    await settle()
    expect(ctx.app.store.state).toMatchObject({ token: 'tok-9', loginFlag: true })
  })

  test('the link opens the terms', async () => {
    const { ctx, screen } = await openLanding()
    screen.openTerms()
    await settle()
    expect(ctx.navigator.top()?.meta.path).toBe('packone/login/terms')
  })
})
