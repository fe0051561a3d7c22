import type { CouponEntry } from '@contract/coupons'
import { sortTiers } from '@/common/coupon-face'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** A coupon as the wallet shows it: the tiers in card order, and whether its explanation is unfolded. */
export type WalletCoupon = CouponEntry & { isshow: boolean }

export type WalletTab = 'unused' | 'used' | 'expired'

export class CouponScreen extends Screen<'coupons'> {
  list: { name: string; tab: WalletTab }[] = [
    { name: '未使用', tab: 'unused' },
    { name: '已使用', tab: 'used' },
    { name: '已过期', tab: 'expired' },
  ]
  current = 0
  couponList: WalletCoupon[] = []
  loaded = false

  onShow() {
    this.loadTab()
  }

  changeTab(index: number) {
    this.current = index
    this.loadTab()
  }

  loadTab() {
    this.app.api.post('app/get_coupon_list', { type: this.current + 1 }, (res) => {
      if (res.err_code !== 0) return
      const entries: CouponEntry[] = res.data?.data ?? []
      this.couponList = entries.map((entry) => ({
        ...entry,
        isshow: false,
        get_coupon: { ...entry.get_coupon, rule: { ...entry.get_coupon.rule, content: sortTiers(entry.get_coupon) } },
      }))
      this.loaded = true
    })
  }

  toggle(coupon: WalletCoupon) {
    coupon.isshow = !coupon.isshow
  }

  openExchange() {
    void this.app.nav.navigateTo(to('exchangeCoupon'))
  }

  goUse() {
    void this.app.nav.switchTab(to('fastUseCar'))
  }

  get tab(): WalletTab {
    return this.list[this.current].tab
  }

  /** "去使用" leads to booking only from the member centre, and only for coupons not yet used. */
  get canGoUse() {
    return this.isGo === 'true' && this.current === 0
  }

  get isEmpty() {
    return this.loaded && this.couponList.length === 0
  }

  get isGo() {
    return this.query.isGo ?? ''
  }
}
