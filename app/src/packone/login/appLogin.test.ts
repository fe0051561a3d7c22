/*
 * Tests the screen that binds a phone number to a provider account the service could not match to
 * a member. The provider's identity and the ticket come in through the route query, and the number
 * and code through the shared SMS form. The tests follow `bind` from its local checks, through the
 * request chosen by the account type, to the sign-in or the service's refusal.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { AppLoginScreen } from './appLogin'

const signedIn = { err_code: 0, message: 'ok', data: { token: 'tok-2', user: { id: 8, mobile: '13900000008' } } }

/**
 * The landing is put beneath the binding screen, so a successful binding has a stack to leave.
 */
async function setup(query: Record<string, string>) {
  const ctx = createTestContext()
  await ctx.navigator.launch('packone/login/initLogin')
  await ctx.navigator.navigateTo('packone/login/appLogin')
  const screen = openScreen(AppLoginScreen, ctx, query, 'packone/login/appLogin')
  return { ctx, screen }
}

/**
 * The query of a WeChat account, and the base that the other-type case changes.
 */
const wx = { openId: 'o-wechat-user', type: 'wx', unionid: 'u-1', ticket: 'ticket-1' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('binding a phone number', () => {
  test.each([
    ['no number', { mobile: '', code: '123456' }, '请输入手机号'],
    ['no code', { mobile: '13900000008', code: '' }, '请输入验证码'],
  ])('with %s says so and sends nothing', async (_case, form, title) => {
    const { ctx, screen } = await setup(wx)
    Object.assign(screen.sms.form, form)
    screen.bind()
    // `bind` refuses before posting, so the toast is there without waiting for anything to settle.
    expect(ctx.toasts).toEqual([{ title, icon: 'none' }])
    expect(ctx.requests).toEqual([])
  })

  // All three rows open with the same query, unionid included, yet only the WeChat request carries
  // it. WeChat also names its account field wechat_openid where the others use openid. The short
  // number 12345 and the code 9 show that nothing but emptiness is checked locally.
  test.each([
    ['wx', 'app/wx_login', { wechat_openid: 'acct-1', mobile: '12345', captcha: '9', unionid: 'u-1', bind_ticket: 'ticket-1' }],
    ['ali', 'app/ali_login', { openid: 'acct-1', mobile: '12345', captcha: '9', bind_ticket: 'ticket-1' }],
    ['apple', 'app/apple_login', { openid: 'acct-1', mobile: '12345', captcha: '9', bind_ticket: 'ticket-1' }],
  ])('type %s sends the number and code as typed, whatever their form, to %s', async (type, path, fields) => {
    const { ctx, screen } = await setup({ openId: 'acct-1', type, unionid: 'u-1', ticket: 'ticket-1' })
    ctx.reply(path, signedIn)
    Object.assign(screen.sms.form, { mobile: '12345', code: '9' })
    screen.bind()
    await settle()
    expect(ctx.sent(path)).toEqual([fields])
  })

  test('any other type sends nothing', async () => {
    const { ctx, screen } = await setup({ ...wx, type: 'qq' })
    Object.assign(screen.sms.form, { mobile: '13900000008', code: '123456' })
    screen.bind()
    await settle()
    // An unknown type has no request to build, so `bind` ends without a toast too.
    expect(ctx.requests).toEqual([])
    expect(ctx.toasts).toEqual([])
  })

  test('a successful binding signs the member in and shows the home tab', async () => {
    const { ctx, screen } = await setup(wx)
    ctx.reply('app/wx_login', signedIn)
    Object.assign(screen.sms.form, { mobile: '13900000008', code: '123456' })
    screen.bind()
    await settle()
    expect(ctx.app.store.state).toMatchObject({ token: 'tok-2', loginFlag: true })
    expect(ctx.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // The session is stored at once, but the move home waits 800 ms while the success toast shows.
    vi.advanceTimersByTime(800)
    await settle()
    expect(ctx.routes()).toEqual(['pages/index/index'])
  })

  test('a refused binding shows the service message and keeps the form', async () => {
    const { ctx, screen } = await setup(wx)
    ctx.reply('app/wx_login', { err_code: 1014, message: '验证码错误', data: null })
    Object.assign(screen.sms.form, { mobile: '13900000008', code: '123456' })
    screen.bind()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    // Keeping the typed values lets the member correct the code without entering the number again.
    expect(screen.sms.form).toEqual({ mobile: '13900000008', code: '123456' })
    expect(ctx.app.store.state.loginFlag).toBe(false)
  })

  test('asks for a code exactly as the phone sign-in does', async () => {
    const { ctx, screen } = await setup(wx)
    ctx.reply('app/get_code', { err_code: 0, message: '验证码发送成功', data: null })
    screen.sms.form.mobile = '13900000008'
    screen.sms.getCode()
    await settle()
    expect(ctx.sent('app/get_code')).toEqual([{ mobile: '13900000008' }])
    expect(screen.sms.counting).toBe(true)
  })
})
