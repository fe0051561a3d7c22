import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class SuccessPageScreen extends Screen<'rechargeSuccess'> {
  type = ''

  onLoad() {
    this.type = this.query.type ?? ''
    this.navigationTitle = '溪旅币充值'
  }

  toHome() {
    void this.app.nav.switchTab(to('home'))
  }
}
