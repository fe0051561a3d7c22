/*
 * Fills the form from the route, checks it locally and posts it; an accepted number leaves the
 * screen after a delay.
 */
import { isIdentityNumber } from '@contract/rules'
import { Screen } from '@/shell/screen'

/** Real-name verification: a legal name and a mainland identity number. */
export class UserAuthenticationScreen extends Screen<'userAuthentication'> {
  form = { real_name: '', ID_number: '' }
  editable = true

  onLoad() {
    this.form = { real_name: this.query.real_name ?? '', ID_number: this.query.ID_number ?? '' }
    this.editable = !this.query.real_name || !this.query.ID_number
  }

  submit() {
    const { real_name, ID_number } = this.form
    // The first failing check wins: name, then presence of the number, then its form.
    const refusal = !real_name.trim() ? '请输入您的真实姓名！' : !ID_number ? '请输入身份证号' : !isIdentityNumber(ID_number) ? '请输入正确身份证' : ''
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    this.app.api.post('app/member_auth', { real_name, ID_number }, (res) => {
      this.app.ui.showToast({ title: res.message, icon: 'none' })
      // The two seconds leave the service's message readable before the screen closes.
      if (res.err_code === 0) setTimeout(() => void this.app.nav.navigateBack(1), 2000)
    })
  }
}
