/*
 * Offers the ways to sign in and passes the state of the agreement box to the provider sign-ins,
 * which do the checking. The phone sign-in instead receives the invitation from the route.
 */
import { offersAppleSignIn, signInWithApple, signInWithWechat } from '@/sign-in/sign-in'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class InitLoginScreen extends Screen<'signIn'> {
  radio = { checked: false }
  ios = false

  onLoad() {
    // Read once on load, since the system version cannot change while the screen is open.
    this.ios = offersAppleSignIn(this.app.device.systemInfo().system)
  }

  /** The landing's back control leads home, wherever the landing was opened from. */
  back() {
    void this.app.nav.switchTab(to('home'))
  }

  wechatLogin() {
    signInWithWechat(this.app, this.radio.checked)
  }

  appleLogin() {
    signInWithApple(this.app, this.radio.checked)
  }

  phoneLogin() {
    void this.app.nav.navigateTo(to('login', { invite: this.invite }))
  }

  openTerms() {
    void this.app.nav.navigateTo(to('terms'))
  }

  get invite() {
    return this.query.invite ?? ''
  }
}
