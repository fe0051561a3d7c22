/*
 * Sets its title on load and leaves by switching tabs; a missing type in the query reads as "".
 */
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class SuccessPageScreen extends Screen<'rechargeSuccess'> {
  onLoad() {
    this.navigationTitle = '溪旅币充值'
  }

  toHome() {
    void this.app.nav.switchTab(to('home'))
  }

  get type() {
    return this.query.type ?? ''
  }
}
