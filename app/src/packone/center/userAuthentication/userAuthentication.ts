import { isIdentityNumber } from '@/common/validators'
import { Screen } from '@/shell/screen'

type AuthQuery = { real_name?: string; ID_number?: string }

/** Real-name verification: a legal name and a mainland identity number. */
export class UserAuthenticationScreen extends Screen<AuthQuery> {
  form = { real_name: '', ID_number: '' }
  editable = true

  onLoad(query: AuthQuery) {
    this.form = { real_name: query.real_name ?? '', ID_number: query.ID_number ?? '' }
    this.editable = !query.real_name || !query.ID_number
  }

  submit() {
    const { real_name, ID_number } = this.form
    const refusal = !real_name.trim() ? '请输入您的真实姓名！' : !ID_number ? '请输入身份证号' : !isIdentityNumber(ID_number) ? '请输入正确身份证' : ''
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    this.app.api.postRequest('app/member_auth', { real_name, ID_number }, (res) => {
      this.app.ui.showToast({ title: res.message, icon: 'none' })
      if (res.err_code === 0) setTimeout(() => void this.app.nav.navigateBack(1), 2000)
    })
  }
}
