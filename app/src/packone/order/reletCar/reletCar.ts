import type { OrderRecord } from '@contract/order-views'
import { firstTakenMidnight, renewalBase, renewalRefusal, serviceSeconds } from '@/common/after-sale-rules'
import { AfterSaleOrder } from '@/orders/after-sale-order'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

type Pending = Exclude<OrderRecord['rerent'], ''>

/** A pending renewal's return, or where a new one starts. */
const renewalStart = (order: OrderRecord) => (order.rerent ? String(order.rerent.return_car_time).slice(0, 16) : renewalBase(order))

/** Renewal: a later return time for a running rental, priced by the service and paid at the cashier. */
export class ReletCarScreen extends Screen<'reletCar'> {
  order = new AfterSaleOrder(this.scope)
  rerent: OrderRecord['rerent'] = ''
  estimateRefund = 0
  /** the first taken midnight after the booked return, in seconds; empty when none */
  holdingTime: number | '' = ''

  onShow() {
    this.order.load(this.id, renewalStart, (order) => {
      const pending = order.rerent || ''
      this.rerent = pending
      // Back from a paid renewal nothing is pending: the screen starts again from the new return time.
      this.estimateRefund = pending ? Number(pending.should_total_price) - Number(pending.discount_price) || 0 : 0
      this.getOccupyTime()
    })
  }

  /** The first day the car type is booked out at the pick-up store after the booked return. */
  getOccupyTime() {
    const order = this.order.orderEntity!
    this.app.api.post(
      'app/car_scheduling',
      { car_type_id: order.car_type_id, store_id: order.get_store_id },
      (res) => {
        const spans = res.data?.[0]
        if (res.err_code !== 0 || !spans?.length) return
        const first = firstTakenMidnight(spans, order.return_car_time)
        if (first !== undefined) this.holdingTime = first
      },
      false,
    )
  }

  openPicker() {
    if (this.order.orderEntity?.rerent) return this.app.ui.showToast({ title: '您已选择过续租时间，不可多次选择', icon: 'none' })
    this.order.openPicker()
  }

  /** The wheel's moment, in seconds: checked against the current return and the taken day, then priced. */
  confirmTime(chosen: number) {
    const { orderEntity, returnInfo } = this.order
    if (!orderEntity) return
    const toast = renewalRefusal({
      chosen,
      base: serviceSeconds(renewalBase(orderEntity)),
      now: Math.round(Date.now() / 1000),
      pending: !!this.rerent,
      holding: this.holdingTime === '' ? undefined : this.holdingTime,
    })
    if (toast) return this.app.ui.showToast({ title: toast, icon: 'none' })
    this.order.takeReturn(chosen)
    this.app.api.post('app/rerent', { rerent_return_time: returnInfo.return_car_time, order_id: this.id }, (res) => {
      if (res.err_code === 0) this.estimateRefund = Number(res.data.total_price) || 0
    })
  }

  pay() {
    if (!this.estimateRefund) return this.app.ui.showToast({ title: '无支付款项', icon: 'none' })
    if (this.rerent) return this.openCashier(this.rerent)
    const fields = { rerent_return_time: this.order.returnInfo.return_car_time, rerent_price: Number(this.estimateRefund), order_id: this.id }
    this.app.api.post('app/confirm_rerent', fields, (res) => {
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      this.openCashier(res.data)
    })
  }

  openCashier(renewal: Pick<Pending, 'created_at' | 'order_id' | 'should_total_price' | 'discount_price'>) {
    const summary = {
      created_at: renewal.created_at,
      id: renewal.order_id,
      should_total_price: Number(renewal.should_total_price) - Number(renewal.discount_price),
    }
    void this.app.nav.navigateTo(to('cashier', { order: JSON.stringify(summary), jumpType: this.jumpType || 1 }))
  }

  openRecords() {
    void this.app.nav.navigateTo(to('renewalRecord', { id: this.id }))
  }

  get hasRenewals() {
    const { orderEntity } = this.order
    return !!orderEntity && (orderEntity.is_rerent === 1 || !!this.rerent)
  }

  get id() {
    return this.query.id ?? ''
  }

  get jumpType() {
    return this.query.jumpType ?? ''
  }
}
