import { offersAppleSignIn, PHONE_SIGN_IN_ROUTE, signInWithApple, signInWithWechat, TERMS_ROUTE } from '@/common/sign-in'
import { buildUrl, HOME } from '@/shell/routes'
import { Screen } from '@/shell/screen'

type InitLoginQuery = { invite?: string }

export class InitLoginScreen extends Screen<InitLoginQuery> {
  invite = ''
  radio = { checked: false }
  ios = false

  onLoad(query: InitLoginQuery) {
    this.invite = query.invite ?? ''
    this.ios = offersAppleSignIn(this.app.device.systemInfo().system)
  }

  /** The landing's back control leads home, wherever the landing was opened from. */
  back() {
    void this.app.nav.switchTab(HOME)
  }

  wechatLogin() {
    signInWithWechat(this.app, this.radio.checked)
  }

  appleLogin() {
    signInWithApple(this.app, this.radio.checked)
  }

  phoneLogin() {
    void this.app.nav.navigateTo(buildUrl(PHONE_SIGN_IN_ROUTE, { invite: this.invite }))
  }

  openTerms() {
    void this.app.nav.navigateTo(TERMS_ROUTE)
  }
}
