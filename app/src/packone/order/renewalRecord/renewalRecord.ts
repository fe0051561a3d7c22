/*
 * Loads an order and its renewals each time the screen shows, and hands an unpaid renewal to the
 * cashier. The two requests fill separate fields, so either may answer first and a failed order
 * request leaves the list usable.
 */
import type { OrderRecord } from '@contract/order-views'
import type { RenewalEntry } from '@contract/renewals'
import { withMinuteTimes } from '@/common/order-record'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export const RENEWAL_STATES: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已失效' }

/** Every renewal of an order, oldest first; an unpaid one is paid at the cashier. */
export class RenewalRecordScreen extends Screen<'renewalRecord'> {
  orderEntity: OrderRecord | null = null
  records: RenewalEntry[] = []

  onShow() {
    const { api, ui } = this.app
    api.post('app/app_order_detail', { id: this.id }, (res) => {
      if (res.err_code === 0) this.orderEntity = withMinuteTimes(res.data)
    })
    api.post('app/rerent_record', { order_id: this.id }, (res) => {
      if (res.err_code !== 0) return ui.showToast({ title: res.message, icon: 'none' })
      this.records = res.data
    })
  }

  pay(record: RenewalEntry) {
    if (record.state !== 0) return
    // The cashier needs the order's id rather than the renewal's, as a number, and the net price:
    // 288 less 8 gives 280.
    const summary = {
      created_at: record.created_at,
      id: Number(this.id),
      should_total_price: Number(record.should_total_price) - Number(record.discount_price),
    }
    void this.app.nav.navigateTo(to('cashier', { order: JSON.stringify(summary), jumpType: 1 }))
  }

  get id() {
    return this.query.id ?? ''
  }
}
