import { HOME } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class SuccessPageScreen extends Screen<{ type?: string }> {
  type = ''

  onLoad(query: { type?: string }) {
    this.type = query.type ?? ''
    this.navigationTitle = '溪旅币充值'
  }

  toHome() {
    void this.app.nav.switchTab(HOME)
  }
}
