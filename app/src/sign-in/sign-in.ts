import type { BindRequiredReply, SignInReply } from '@contract/auth'
import type { ResponseEnvelope } from '@contract/envelope'
import type { AppContext } from '@/shell/context'
import { to } from '@/shell/routes'
const ALIPAY_APP_SCHEME = 'vioynm812030690'

/** Sign in with Apple is offered on iOS 13 to 16. */
export function offersAppleSignIn(system: string): boolean {
  return ['iOS 13', 'iOS 14', 'iOS 15', 'iOS 16'].some((version) => system.includes(version))
}

/** Every sign-in ends here: the session is kept, the member is told, and the home tab follows. */
export function completeSignIn(app: AppContext, data: SignInReply) {
  app.store.setState('token', data.token)
  app.store.setState('user', data.user)
  app.store.setState('loginFlag', true)
  app.ui.showToast({ title: '登录成功', icon: 'success' })
  setTimeout(() => void app.nav.switchTab(to('home')), 800)
}

function agreed(app: AppContext, checked: boolean) {
  if (!checked) app.ui.showToast({ title: '请同意条款！', icon: 'warning' })
  return checked
}

function bindTicket(res: ResponseEnvelope<unknown>) {
  const ticket = (res.data as Partial<BindRequiredReply> | null)?.bind_ticket
  return typeof ticket === 'string' && ticket ? ticket : undefined
}

/**
 * An account the service verified but finds unbound comes with a bind ticket and goes on to the binding screen.
 * A refusal without one (a proof the service would not accept) cannot be bound, so its reason is shown instead.
 */
function bindOrExplain(app: AppContext, res: ResponseEnvelope<unknown>, params: { openId: string; type: string; unionid?: string }) {
  const ticket = bindTicket(res)
  if (ticket) void app.nav.navigateTo(to('bindMobile', { ...params, ticket }))
  else app.ui.showToast({ title: res.message, icon: 'none' })
}

export function signInWithWechat(app: AppContext, checked: boolean) {
  if (!agreed(app, checked)) return
  void app.device.externalSignIn({ provider: 'weixin', scope: 'auth_user' }).then((outcome) => {
    if (!outcome.ok) return
    const { openid, unionid, code } = outcome.result
    app.api.post('app/wx_login', { wechat_openid: openid, unionid, code }, (res) => {
      if (res.err_code === 0) completeSignIn(app, res.data)
      else bindOrExplain(app, res, { openId: openid, type: 'wx', unionid: unionid ?? '' })
    })
  })
}

export function signInWithAlipay(app: AppContext, checked: boolean) {
  if (!agreed(app, checked)) return
  app.api.post('app/call_alilogin', {}, (res) => {
    if (res.err_code !== 0) return
    void app.device.externalSignIn({ provider: 'alipay', authInfo: res.data.info_str, appScheme: ALIPAY_APP_SCHEME }).then((result) => {
      if (result.code !== 200 || !result.data) return app.ui.showToast({ title: '授权失败', icon: 'none' })
      const { alipayOpenId, authCode } = result.data
      app.api.post('app/ali_login', { openid: alipayOpenId, auth_code: authCode }, (reply) => {
        if (reply.err_code === 0) completeSignIn(app, reply.data)
        else bindOrExplain(app, reply, { openId: alipayOpenId, type: 'ali' })
      })
    })
  })
}

/** A member needs a phone number, so an Apple account met for the first time is bound like a WeChat one. */
export function signInWithApple(app: AppContext, checked: boolean) {
  if (!agreed(app, checked)) return
  void app.device.externalSignIn({ provider: 'apple' }).then((outcome) => {
    if (!outcome.ok) return app.ui.showToast({ title: outcome.errMsg, icon: 'none', duration: 2000 })
    const userInfo = outcome.result
    app.api.post('app/apple_login', { user_info: userInfo }, (res) => {
      if (res.err_code === 0) return completeSignIn(app, res.data)
      const ticket = bindTicket(res)
      if (ticket) void app.nav.navigateTo(to('bindMobile', { openId: userInfo.openId, type: 'apple', ticket }))
    })
  })
}
