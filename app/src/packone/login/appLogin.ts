/*
 * Finishes a provider sign-in that still lacks a phone number. The route supplies the account
 * type, its ids and the ticket, while `SmsCode` holds the number and code. `bind` checks that both
 * are filled in, posts the request that `bindRequest` picks for the type, and completes the
 * sign-in on success.
 */
import { completeSignIn } from '@/sign-in/sign-in'
import { Screen } from '@/shell/screen'
import { SmsCode } from '@/sign-in/sms-code'

export class AppLoginScreen extends Screen<'bindMobile'> {
  sms = new SmsCode(this.scope)
  /** The one-time ticket of the refused sign-in: it stands for the account the service verified. */

  bind() {
    const { ui, api } = this.app
    if (!this.sms.form.mobile) return ui.showToast({ title: '请输入手机号', icon: 'none' })
    if (!this.sms.form.code) return ui.showToast({ title: '请输入验证码', icon: 'none' })
    const request = this.bindRequest
    // A type other than wx, ali or apple yields no request, so nothing is sent.
    if (!request) return
    api.post(request.path, request.fields, (res) => {
      if (res.err_code === 0) completeSignIn(this.app, res.data)
      else ui.showToast({ title: res.message, icon: 'none' })
    })
  }

  /** The number and the code go as typed: the service judges their form. */
  get bindRequest() {
    const { mobile, code: captcha } = this.sms.form
    const bind_ticket = this.ticket
    // `as const` keeps the path a literal type instead of widening it to string, so each path
    // stays paired with its own fields.
    if (this.type === 'wx') return { path: 'app/wx_login' as const, fields: { wechat_openid: this.openId, mobile, captcha, unionid: this.unionid, bind_ticket } }
    if (this.type === 'ali') return { path: 'app/ali_login' as const, fields: { openid: this.openId, mobile, captcha, bind_ticket } }
    if (this.type === 'apple') return { path: 'app/apple_login' as const, fields: { openid: this.openId, mobile, captcha, bind_ticket } }
    return undefined
  }

  get providerName() {
    // An unknown type gives an empty name.
    return { wx: '微信', ali: '支付宝', apple: 'Apple ' }[this.type] ?? ''
  }

  get openId() {
    return this.query.openId ?? ''
  }

  get type() {
    return this.query.type ?? ''
  }

  get unionid() {
    return this.query.unionid ?? ''
  }

  get ticket() {
    return this.query.ticket ?? ''
  }
}
