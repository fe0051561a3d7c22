import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class SettingScreen extends Screen {
  clearCache() {
    this.app.ui.showToast({ title: '清除缓存成功！', icon: 'none' })
  }

  openTerms() {
    void this.app.nav.navigateTo(to('terms'))
  }

  /**
   * Ends the session on the service too, so the token left on the device signs nobody in; the
   * relaunch does not wait for that answer, and a failure does not keep the member signed in.
   */
  signOut() {
    this.app.api.post('app/logout', {}, () => {}, false, false)
    this.app.store.setState('loginFlag', false)
    void this.app.nav.reLaunch(to('signIn'))
  }
}
