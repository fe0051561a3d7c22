/*
 * Shows the member's account with shortcuts to orders, balances and services, and places the
 * customer-service call. The account is fetched again on each show and pull-down, and the getters
 * and balance links read from that one object. Orders are reached by leaving a tab number in
 * storage before switching tabs, while services either follow their route or fall through to the
 * call dialog.
 */
import { maskMobile } from '@contract/rules'
import { loadHotline } from '@/common/hotline'
import type { MemberAccount } from '@contract/members'
import { to, type Link } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const REFRESH_INDICATOR_MS = 1000

export interface Shortcut {
  text: string
  icon: string
}

/** The order list tab each shortcut opens. */
export const orderShortcuts: (Shortcut & { tab: number })[] = [
  { text: '待支付', icon: 'pending-payment', tab: 1 },
  { text: '待送车', icon: 'logistics', tab: 3 },
  { text: '用车中', icon: 'underway-o', tab: 4 },
  { text: '已还车', icon: 'completed-o', tab: 6 },
  { text: '已取消', icon: 'revoke', tab: 10 },
]

/** An entry opens its route, or calls customer service when it has none. */
export const services: (Shortcut & { route?: Link })[] = [
  { text: '用车人', icon: 'friends-o', route: to('drivers') },
  { text: '发票管理', icon: 'bill-o', route: to('invoiceManage') },
  { text: '优惠券', icon: 'coupon-o', route: to('coupons', { isGo: 'true' }) },
  { text: '设置', icon: 'setting-o', route: to('setting') },
  { text: '客服', icon: 'service-o' },
  { text: '常见问题', icon: 'question-o', route: to('questions') },
  { text: '邀请有礼', icon: 'gift-o', route: to('invite') },
  { text: '隐私政策', icon: 'shield-o', route: to('terms') },
  { text: '消息中心', icon: 'chat-o', route: to('messageCenter') },
]

export class MeScreen extends Screen {
  account: Partial<MemberAccount> = {}
  mobilePhone = ''
  /** the number the call dialog offers: the setting until the service's own number arrives */
  telephone = ''
  /**
   * The module's lists are exposed as fields so that the screen's users can reach them through the
   * instance.
   */
  orderShortcuts = orderShortcuts
  services = services

  onLoad() {
    // Set on load, before a call can be asked for, so the dialog has a number even if the lookup
    // brings none.
    this.telephone = this.app.settings.serviceHotline
  }

  onShow() {
    this.loadAccount()
  }

  onPullDownRefresh() {
    this.loadAccount()
    // Runs on a fixed delay and not on the reply, so the indicator ends even when the request
    // fails.
    setTimeout(() => this.app.ui.stopPullDownRefresh(), REFRESH_INDICATOR_MS)
  }

  /**
   * The final false keeps the loading overlay away, as this runs on each show. There is no failure
   * message either; the account shown before simply stays.
   */
  loadAccount() {
    this.app.api.post(
      'app/member',
      {},
      (res) => {
        if (res.err_code !== 0) return
        this.account = res.data.account
        // Masked once per reply; a missing mobile becomes empty text rather than "undefined".
        this.mobilePhone = maskMobile(String(this.account.mobile ?? ''))
      },
      false,
    )
  }

  openProfile() {
    void this.app.nav.navigateTo(to('memberSetting'))
  }

  openCoins() {
    void this.app.nav.navigateTo(to('coins', { id: this.account.id ?? '' }))
  }

  openPoints() {
    // Both values fall back to empty text while the account has not arrived, so the link can still
    // be built.
    void this.app.nav.navigateTo(to('points', { id: this.account.id ?? '', totalPrice: this.account.integral ?? '' }))
  }

  /** Tells the order tab which state to open, then shows it. */
  openOrders(tab: number) {
    // Written before the switch, so the value is in place by the time the tab shows.
    this.app.device.storage.set('orderFlag', tab)
    void this.app.nav.switchTab(to('orderList'))
  }

  openService(entry: Shortcut & { route?: Link }) {
    if (entry.route) void this.app.nav.navigateTo(entry.route)
    else void this.callService()
  }

  /** The dialog opens at once; the service's number replaces the held one as soon as it arrives. */
  async callService() {
    // Not awaited: the dialog must not wait for the network. The callback overwrites the held
    // number, which also serves the next call.
    loadHotline(this.app, (telephone) => (this.telephone = telephone))
    // Content is a function so that an open dialog can pick up a number that arrives late. Passing
    // the text itself would freeze the old one.
    const confirmed = await this.app.ui.showModal({ title: '确认拨打？', content: () => this.telephone, confirmText: '确定' })
    if (!confirmed) return
    try {
      // Reads the field again after confirmation, so the latest number is dialled.
      this.app.device.makePhoneCall(this.telephone)
    } catch {
      this.app.ui.showToast({ title: '调用失败', icon: 'none' })
    }
  }

  get loaded() {
    // The account starts as an empty object, so a defined id marks the first successful reply.
    return this.account.id !== undefined
  }

  get displayName() {
    // Uses || and not ??, because a member without a nickname has empty text, which ?? would keep.
    return this.account.nickname || this.mobilePhone
  }

  get isCompany() {
    return this.account.member_type !== 1
  }

  get verified() {
    return this.account.auth_status !== 0
  }
}
