/*
 * Redeems a typed coupon code; a blank one sends nothing, a refused one stays in the field, and a
 * success goes back one screen after BACK_AFTER_MS.
 */
import { Screen } from '@/shell/screen'

const BACK_AFTER_MS = 2000

export class ExchangeCouponScreen extends Screen {
  code = ''

  exchange() {
    if (this.code.trim() === '') return this.app.ui.showToast({ title: '请输入您要兑换的券码', icon: 'none' })
    this.app.api.post('app/exchange', { code: this.code }, (res) => {
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      this.app.ui.showToast({ title: '兑换成功', icon: 'none' })
      setTimeout(() => void this.app.nav.navigateBack(1), BACK_AFTER_MS)
    })
  }
}
