import { isMobileNumber } from '@contract/rules'
import type { ScreenScope } from '@/shell/screen'

const SENT = '验证码发送成功'

/**
 * A mobile number, an SMS code and the label that asks for one, as a sign-in screen holds them. The view's
 * countdown supplies `tips` and reports its end; this part only says when to start it.
 */
export class SmsCode {
  form = { mobile: '', code: '' }
  tips = ''
  counting = false

  constructor(private readonly scope: ScreenScope) {}

  getCode() {
    const { ui, api } = this.scope.app
    if (!isMobileNumber(this.form.mobile)) return ui.showToast({ title: '手机号输入有误！', icon: 'error' })
    if (this.counting) return ui.showToast({ title: '倒计时结束后再发送！', icon: 'warning' })
    ui.showLoading({ title: '正在获取验证码', mask: false })
    api.post(
      'app/get_code',
      { mobile: this.form.mobile },
      (res) => {
        ui.hideLoading()
        if (res.message !== SENT) return ui.showToast({ title: '获取验证码失败', icon: 'none' })
        ui.showToast({ title: '验证码已发送！', icon: 'success' })
        this.counting = true
      },
      false,
    )
  }

  onTipsChange(text: string) {
    this.tips = text
  }

  onCountdownEnd() {
    this.counting = false
  }

  /** "|", a space and two non-breaking spaces before the countdown's text. */
  get codeLabel() {
    return `| \u00a0\u00a0${this.tips}`
  }
}
