import { enableNotifications, PUSH_ASKED, shouldOfferNotifications } from '@/common/push-consent'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const TEXTS: Record<string, string> = {
  1: '提前还车申请成功，请耐心等候！',
  2: '订单清单已提交，请耐心等候！',
  3: '订单已取消',
  4: '申请取消已提交，请耐心等待！',
}

export class OrderSuccessScreen extends Screen<'orderSuccess'> {
  /** After a payment: the offer to notify the member of the order's progress. */
  offerPush = false

  onLoad() {
    this.navigationTitle = this.query.title ?? ''
    this.offerPush = this.type === '2' && shouldOfferNotifications(this.app)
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

  async enablePush() {
    this.answerPush()
    const on = await enableNotifications(this.app)
    this.app.ui.showToast({ title: on ? '已开启消息通知' : '未能开启消息通知，请在浏览器设置中允许通知', icon: 'none' })
  }

  answerPush() {
    this.offerPush = false
    this.app.device.storage.set(PUSH_ASKED, true)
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
