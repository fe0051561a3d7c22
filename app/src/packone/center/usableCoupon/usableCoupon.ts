import type { CouponEntry } from '@contract/coupons'
import { Screen } from '@/shell/screen'

function readFields(text: string | undefined): Record<string, unknown> {
  try {
    const fields = JSON.parse(text ?? '')
    if (fields && typeof fields === 'object' && !Array.isArray(fields)) return fields
  } catch {}
  return {}
}

export class UsableCouponScreen extends Screen<'couponChoice'> {
  couponList: CouponEntry[] = []
  /** one tick per entry of couponList */
  list: boolean[] = []
  /** the ticked coupon ids, in the order they were ticked */
  couponIds: number[] = []

  onLoad() {
    this.app.api.post('app/get_coupon_list', readFields(this.query.data), (res) => {
      if (res.err_code !== 0) return
      this.couponList = res.data.data ?? []
      this.list = this.couponList.map(() => false)
    })
  }

  /** A coupon the service marks unusable for this booking stays unticked: it shows why instead. */
  toggle(index: number) {
    if (this.couponList[index].is_usable === 0) return
    const couponId = this.couponList[index].coupon_id
    this.list[index] = !this.list[index]
    // Two entries of one coupon both count: unticking one takes back one of its ids, not both.
    if (this.list[index]) this.couponIds.push(couponId)
    else this.couponIds.splice(this.couponIds.lastIndexOf(couponId), 1)
  }

  confirm() {
    this.app.bus.emit('useCoupon', this.couponIds.join(','))
    void this.app.nav.navigateBack(1)
  }
}
