/*
 * Tests the phone sign-in screen together with the provider sign-ins it offers. `setup` opens the
 * screen empty, while `ready` also fills in a valid number and code and ticks the agreement, so a
 * test can start at the step it is about. Replies are scripted by path before the action, `settle`
 * lets the pending work finish, and the assertions read what the context recorded: requests,
 * toasts, overlays, provider calls and routes. Timers are faked throughout, so delayed navigation
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { LoginScreen } from './login'

const signedIn = { err_code: 0, message: 'ok', data: { token: 'tok-1', user: { id: 7, mobile: '13800138000' } } }
/**
 * The refusal that leads to the binding screen: it carries a ticket, unlike the other refusals
 * used here, whose data is null.
 */
const bindRequired = { err_code: 1021, message: '该账号尚未绑定手机号，请先绑定', data: { bind_ticket: 'ticket-1' } }
/**
 * The message matters as well as the code: a reply of 0 with other wording counts as a failure.
 */
const sent = { err_code: 0, message: '验证码发送成功', data: null }

/**
 * The stack the tests expect while this screen is open; `setup` itself names just the last two
 * routes.
 */
const ROUTES = ['pages/index/index', 'packone/login/initLogin', 'packone/login/login']

/** The phone sign-in as a visitor reaches it: home tab, landing, then this screen. */
async function setup(query: { invite?: string } = {}, system = 'Android 14') {
  const ctx = createTestContext({ system: { system } })
  await ctx.navigator.launch(ROUTES[1])
  await ctx.navigator.navigateTo(ROUTES[2])
  // The screen under test is the one returned here, and its query is passed in directly instead of
  // through the URL.
  const screen = openScreen(LoginScreen, ctx, query, ROUTES[2])
  return { ctx, screen }
}

/** A screen with a valid number, a valid code and the box ticked. */
async function ready(query: { invite?: string } = {}) {
  const t = await setup(query)
  Object.assign(t.screen.sms.form, { mobile: '13800138000', code: '123456' })
  t.screen.radio.checked = true
  return t
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('asking for a code', () => {
  test('shows the non-blocking overlay, sends the number as typed without the loading overlay, and starts the countdown', async () => {
    const { ctx, screen } = await setup()
    ctx.reply('app/get_code', sent)
    screen.sms.form.mobile = '13800138000'
    screen.sms.getCode()
    // Checked before settling, because the overlay goes up as soon as the code is requested and is
    // gone once the answer has arrived.
    expect(ctx.loading).toEqual(['正在获取验证码'])
    await settle()
    expect(ctx.sent('app/get_code')).toEqual([{ mobile: '13800138000' }])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(ctx.toasts).toEqual([{ title: '验证码已发送！', icon: 'success' }])
    expect(screen.sms.counting).toBe(true)
  })

  test('a second tap during the countdown says so and sends nothing', async () => {
    const { ctx, screen } = await setup()
    ctx.reply('app/get_code', sent)
    screen.sms.form.mobile = '13800138000'
    screen.sms.getCode()
    await settle()
    // The countdown is still running, so this tap must not reach the service: the count of
    // requests stays at one.
    screen.sms.getCode()
    await settle()
    expect(ctx.sent('app/get_code')).toHaveLength(1)
    expect(ctx.toasts.at(-1)).toEqual({ title: '倒计时结束后再发送！', icon: 'warning' })

    // Ends the countdown by hand, as the tests advance no timer for it. The next request then
    // passes, making two in all.
    screen.sms.onCountdownEnd()
    screen.sms.getCode()
    await settle()
    expect(ctx.sent('app/get_code')).toHaveLength(2)
  })

  // The first row has err_code 0 and the message "ok", which still fails: success needs the
  // expected wording too. The second row's own message is replaced by the fixed text.
  test.each([
    ['err_code 0 with another message', { err_code: 0, message: 'ok', data: null }],
    ['a refusal', { err_code: 1010, message: '发送过于频繁，请稍后再试', data: null }],
  ])('%s counts as failure', async (_case, reply) => {
    const { ctx, screen } = await setup()
    ctx.reply('app/get_code', reply)
    screen.sms.form.mobile = '13800138000'
    screen.sms.getCode()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '获取验证码失败', icon: 'none' }])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(screen.sms.counting).toBe(false)
  })

  test('a wrong number is refused before anything is sent', async () => {
    const { ctx, screen } = await setup()
    // Ten digits, one short of a mainland mobile number.
    screen.sms.form.mobile = '1380013800'
    screen.sms.getCode()
    expect(ctx.toasts).toEqual([{ title: '手机号输入有误！', icon: 'error' }])
    expect(ctx.requests).toEqual([])
  })

  test('a transport failure leaves the overlay and says nothing', async () => {
    const { ctx, screen } = await setup()
    // Here 'fail' scripts a request that gets no service reply, as opposed to a reply with an
    // error code.
    ctx.reply('app/get_code', 'fail')
    screen.sms.form.mobile = '13800138000'
    screen.sms.getCode()
    await settle()
    expect(ctx.ui.loadingShown).toBe(true)
    expect(ctx.toasts).toEqual([])
  })

  test('the label reads "|", a space, two non-breaking spaces and the countdown text', async () => {
    const { screen } = await setup()
    screen.sms.onTipsChange('获取验证码')
    // The escapes make the non-breaking spaces visible; typed directly they would look like
    // ordinary ones.
    expect(screen.sms.codeLabel).toBe('| \u00a0\u00a0获取验证码')
  })
})

describe('submitting', () => {
  // The rows break fewer rules as they go: the first has a wrong number, a wrong code and an
  // unticked box, the last just the unticked box. A single toast per row therefore proves the
  // order of the checks as well as their wording.
  test.each([
    ['a wrong number first', { mobile: '1234', code: '12', checked: false }, { title: '手机号输入有误！', icon: 'error' }],
    ['then a code that is not six digits', { mobile: '13800138000', code: '12345', checked: false }, { title: '验证码输入有误！', icon: 'error' }],
    ['then the unticked agreement', { mobile: '13800138000', code: '123456', checked: false }, { title: '请同意条款！', icon: 'warning' }],
  ])('checks %s and sends nothing', async (_case, { mobile, code, checked }, toast) => {
    const { ctx, screen } = await setup()
    Object.assign(screen.sms.form, { mobile, code })
    screen.radio.checked = checked
    screen.submit()
    expect(ctx.toasts).toEqual([toast])
    expect(ctx.requests).toEqual([])
  })

  // The form holds strings, but the number goes out as 13800138000 and the invitation '25' as 25,
  // with 0 when there is none. The code stays a string, which keeps any leading zero.
  test.each([
    ['without an invitation', {}, 0],
    ['with the invitation 25', { invite: '25' }, 25],
  ])('sends the number as a number, channel 1 and the invitation as a number %s', async (_case, query, invite) => {
    const { ctx, screen } = await ready(query)
    ctx.reply('app/user_login', signedIn)
    screen.submit()
    await settle()
    expect(ctx.sent('app/user_login')).toEqual([{ mobile: 13800138000, code: '123456', channel: 1, invite }])
    // Unlike the WeChat sign-in, this request puts up no loading text.
    expect(ctx.loading).toEqual([])
  })

  // The scripted message speaks of too many attempts, so the toast can only be the screen's own
  // fixed text. The binding screen differs: it shows what the service says.
  test('a refusal reads "验证码输入有误" whatever the service says', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/user_login', { err_code: 1016, message: '验证码错误次数过多，请重新获取', data: null })
    screen.submit()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '验证码输入有误', icon: 'none' }])
    expect(ctx.app.store.state.loginFlag).toBe(false)
  })

  test('success keeps the session, says "登录成功" and shows the home tab after 800 ms', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/user_login', signedIn)
    screen.submit()
    await settle()
    expect(ctx.app.store.state).toMatchObject({ token: 'tok-1', user: { id: 7, mobile: '13800138000' }, loginFlag: true })
    // The session must reach the device storage as well as the store, otherwise it would be lost
    // on a restart.
    expect(ctx.device.storage.get('lifeData')).toMatchObject({ token: 'tok-1', user: { id: 7 }, loginFlag: true })
    expect(ctx.toasts).toEqual([{ title: '登录成功', icon: 'success' }])

    // At 799 ms the stack is unchanged and at 800 ms only the home tab is left, which fixes the
    // delay exactly.
    vi.advanceTimersByTime(799)
    await settle()
    expect(ctx.routes()).toEqual(ROUTES)
    vi.advanceTimersByTime(1)
    await settle()
    expect(ctx.routes()).toEqual(['pages/index/index'])
  })
})

describe('WeChat sign-in', () => {
  test('needs the agreement first', async () => {
    const { ctx, screen } = await setup()
    screen.wechatLogin()
    expect(ctx.toasts).toEqual([{ title: '请同意条款！', icon: 'warning' }])
    // Even the provider is not asked, since the agreement is checked first.
    expect(ctx.signIns).toEqual([])
  })

  // Two steps run in sequence: WeChat answers with the account ids and an authorisation code, then
  // the service receives all three. The agreement is already ticked by `ready`.
  test('asks WeChat with scope auth_user and hands its account and code to the service', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/wx_login', signedIn)
    screen.wechatLogin()
    await settle()
    expect(ctx.signIns).toEqual([{ provider: 'weixin', scope: 'auth_user' }])
    expect(ctx.sent('app/wx_login')).toEqual([{ wechat_openid: 'o-wechat-user', unionid: 'u-wechat-user', code: 'wechat-auth-code' }])
    expect(ctx.loading).toEqual(['加载中'])
    expect(ctx.app.store.state.loginFlag).toBe(true)
  })

  test('an account bound to no number opens the binding screen with its bind ticket', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/wx_login', bindRequired)
    screen.wechatLogin()
    await settle()
    expect(ctx.navigator.top()?.meta.path).toBe('packone/login/appLogin')
    // The ids come from WeChat's answer and the ticket from the service's refusal; the binding
    // request needs both.
    expect(ctx.navigator.top()?.query).toEqual({ openId: 'o-wechat-user', type: 'wx', unionid: 'u-wechat-user', ticket: 'ticket-1' })
  })

  // Code 1020 brings no ticket, so opening the binding screen would lead nowhere. The routes stay
  // as they were and the service's message is shown.
  test('a refused proof shows the reason instead, since nothing could be bound', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/wx_login', { err_code: 1020, message: '授权已失效，请重新授权登录', data: null })
    screen.wechatLogin()
    await settle()
    expect(ctx.routes()).toEqual(ROUTES)
    expect(ctx.toasts).toEqual([{ title: '授权已失效，请重新授权登录', icon: 'none' }])
  })

  // Cancelling shows no toast here, whereas the Alipay and Apple sign-ins each show one when they
  // fail.
  test('a refused or failed WeChat sign-in ends silently', async () => {
    const { ctx, screen } = await ready()
    ctx.answerSignIn('weixin', { ok: false, cancelled: true, errMsg: 'login:fail auth deny' })
    screen.wechatLogin()
    await settle()
    expect(ctx.requests).toEqual([])
    expect(ctx.toasts).toEqual([])
  })
})

describe('Alipay sign-in', () => {
  // The Alipay sign-in starts at the service, which supplies the text the plugin needs; the other
  // two providers are asked directly.
  const authInfo = { err_code: 0, message: 'ok', data: { info_str: 'apiname=com.alipay.account.auth&sign=x' } }

  // Three steps depend on each other: the service gives `info_str`, the plugin takes it as
  // `authInfo` and returns an open id and a code, and the service receives those two under the
  // names `openid` and `auth_code`.
  test('hands the signed text to the Alipay sign-in and its open id and auth code to the service', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/call_alilogin', authInfo)
    ctx.reply('app/ali_login', signedIn)
    screen.alipayLogin()
    await settle()
    expect(ctx.sent('app/call_alilogin')).toEqual([{}])
    expect(ctx.signIns).toEqual([{ provider: 'alipay', authInfo: 'apiname=com.alipay.account.auth&sign=x', appScheme: 'vioynm812030690' }])
    expect(ctx.sent('app/ali_login')).toEqual([{ openid: '0-alipay-user', auth_code: 'alipay-auth-code' }])
    expect(ctx.app.store.state.token).toBe('tok-1')
  })

  // The type "ali" is what makes the binding screen choose app/ali_login. No unionid is expected,
  // as that belongs to WeChat accounts.
  test('an unbound account opens the binding screen as "ali"', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/call_alilogin', authInfo)
    ctx.reply('app/ali_login', bindRequired)
    screen.alipayLogin()
    await settle()
    expect(ctx.navigator.top()?.query).toEqual({ openId: '0-alipay-user', type: 'ali', ticket: 'ticket-1' })
  })

  test('a plugin result other than 200 reads "授权失败"', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/call_alilogin', authInfo)
    // The authorisation text is still fetched successfully, so the failure comes from the plugin's
    // result alone.
    ctx.answerSignIn('alipay', { code: 6001, msg: '用户取消' })
    screen.alipayLogin()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '授权失败', icon: 'none' }])
    expect(ctx.sent('app/ali_login')).toEqual([])
  })

  test('a refused authorisation text goes no further', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/call_alilogin', { err_code: 5000, message: '服务繁忙，请稍后再试', data: null })
    screen.alipayLogin()
    await settle()
    // Without the text the plugin is never started, and the refusal's message is not shown.
    expect(ctx.signIns).toEqual([])
    expect(ctx.toasts).toEqual([])
  })
})

describe('Apple sign-in', () => {
  // The rows sit on both sides of the range: 13.7 and 16.2 are in, 12.5 and 17.1 are out. Android
  // 14 shows that a number within the range is not enough without iOS.
  test.each([
    ['iOS 13.7', true],
    ['iOS 16.2', true],
    ['iOS 17.1', false],
    ['iOS 12.5', false],
    ['Android 14', false],
  ])('is offered on %s: %s', async (system, offered) => {
    expect((await setup({}, system)).screen.ios).toBe(offered)
  })

  test('sends the Apple user information as it comes', async () => {
    const { ctx, screen } = await ready()
    ctx.reply('app/apple_login', signedIn)
    screen.appleLogin()
    await settle()
    // The whole object is nested under `user_info`, not spread into separate fields as with WeChat
    // and Alipay.
    expect(ctx.sent('app/apple_login')).toEqual([{ user_info: { openId: '000001.apple-user.0001', identityToken: 'apple-identity-token' } }])
    expect(ctx.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
  })

  test('a failed Apple sign-in shows its text for 2000 ms', async () => {
    const { ctx, screen } = await ready()
    ctx.answerSignIn('apple', { ok: false, cancelled: true, errMsg: '已取消 Apple 登录' })
    screen.appleLogin()
    await settle()
    // The text comes from the provider's own errMsg, so a cancelled sign-in is reported here where
    // WeChat's is silent.
    expect(ctx.toasts).toEqual([{ title: '已取消 Apple 登录', icon: 'none', duration: 2000 }])
    expect(ctx.requests).toEqual([])
  })

  test('an Apple account met for the first time is bound like the others; other refusals change nothing', async () => {
    const { ctx, screen } = await ready()
    // The two replies are used in turn: the first call gets the ticket, the second the refusal.
    ctx.reply('app/apple_login', bindRequired, { err_code: 1020, message: '授权已失效，请重新授权登录', data: null })
    screen.appleLogin()
    await settle()
    expect(ctx.navigator.top()?.query).toEqual({ openId: '000001.apple-user.0001', type: 'apple', ticket: 'ticket-1' })

    // Taken after the binding screen has opened, so the comparison shows that the second call adds
    // nothing to the stack.
    const routes = ctx.routes()
    screen.appleLogin()
    await settle()
    expect(ctx.routes()).toEqual(routes)
    // The same 1020 refusal shows a message after a WeChat sign-in but none here.
    expect(ctx.toasts).toEqual([])
  })
})

test('the invitation from the route is kept; the link opens the terms', async () => {
  const { ctx, screen } = await setup({ invite: '25' })
  // Kept as the string from the route; it becomes a number when the form is submitted.
  expect(screen.invite).toBe('25')
  screen.openTerms()
  await settle()
  expect(ctx.routes()).toEqual([...ROUTES, 'packone/login/terms'])
})
