/*
 * Signs a member in with a phone number and SMS code, or through WeChat, Alipay or Apple. The
 * number and code live in the shared SmsCode form; submit checks them and the consent tick before
 * posting, and an accepted reply goes to completeSignIn. The other three ways hand the tick to
 * their helpers without checking it here.
 */
import { isMobileNumber } from '@contract/rules'
import { completeSignIn, offersAppleSignIn, signInWithAlipay, signInWithApple, signInWithWechat } from '@/sign-in/sign-in'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import { SmsCode } from '@/sign-in/sms-code'
import { isSmsCode } from '@/common/validators'

export class LoginScreen extends Screen<'login'> {
  sms = new SmsCode(this.scope)
  radio = { checked: false }
  ios = false

  onLoad() {
    this.ios = offersAppleSignIn(this.app.device.systemInfo().system)
  }

  submit() {
    const { ui, api } = this.app
    if (!isMobileNumber(this.sms.form.mobile)) return ui.showToast({ title: '手机号输入有误！', icon: 'error' })
    if (!isSmsCode(this.sms.form.code)) return ui.showToast({ title: '验证码输入有误！', icon: 'error' })
    if (!this.radio.checked) return ui.showToast({ title: '请同意条款！', icon: 'warning' })
    // A missing or non-numeric invite is sent as 0: Number('') is 0, and Number('abc') is NaN,
    // which || replaces.
    const fields = { mobile: Number(this.sms.form.mobile), code: this.sms.form.code, channel: 1, invite: Number(this.invite) || 0 }
    api.post(
      'app/user_login',
      fields,
      (res) => {
        if (res.err_code === 0) completeSignIn(this.app, res.data)
        else ui.showToast({ title: '验证码输入有误', icon: 'none' })
      },
      false,
    )
  }

  wechatLogin() {
    signInWithWechat(this.app, this.radio.checked)
  }

  alipayLogin() {
    signInWithAlipay(this.app, this.radio.checked)
  }

  appleLogin() {
    signInWithApple(this.app, this.radio.checked)
  }

  openTerms() {
    void this.app.nav.navigateTo(to('terms'))
  }

  get invite() {
    return this.query.invite ?? ''
  }
}
