import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const TEXTS: Record<string, string> = {
  1: '提前还车申请成功，请耐心等候！',
  2: '订单清单已提交，请耐心等候！',
  3: '订单已取消',
  4: '申请取消已提交，请耐心等待！',
}

export class OrderSuccessScreen extends Screen<'orderSuccess'> {
  onLoad() {
    this.navigationTitle = this.query.title ?? ''
  }

  /**
   * A paid bill goes back three screens (bill cashier, bills, to the order detail); otherwise jumpType 0 opens the
   * order's detail and 1 goes back two screens, to where the action began. The early return (type 1) follows the
   * same rule, so the member ends on one order detail either way.
   */
  viewDetail() {
    const { nav } = this.app
    if (this.pay === 'xianxia') return void nav.navigateBack(3)
    if (this.jumpType === '0') return void nav.navigateTo(to('orderDetail', { id: this.id }))
    if (this.jumpType === '1') return void nav.navigateBack(2)
  }

  toHome() {
    void this.app.nav.switchTab(to('home'))
  }

  get text() {
    return TEXTS[this.type] ?? ''
  }

  get type() {
    return this.query.type ?? ''
  }

  get jumpType() {
    return this.query.jumpType ?? ''
  }

  get id() {
    return this.query.id ?? ''
  }

  get pay() {
    return this.query.pay ?? ''
  }
}
