/*
 * Loads one order by the id in the route and turns its fields into display text. The getters
 * derive from the order on each read, so they are blank at first and fill in once onLoad's reply
 * is stored; a refused reply shows its message and leaves them blank.
 */
import type { MallOrder } from '@contract/mall'
import { mallStatusLabel } from '@/common/mall-order'
import { Screen } from '@/shell/screen'

export class IntegralOrderDetailScreen extends Screen<'mallOrderDetail'> {
  order: Partial<MallOrder> = {}

  onLoad() {
    this.app.api.post('app/int_order_one_info', { id: this.query.id ?? '' }, (res) => {
      if (res.err_code === 0) this.order = res.data ?? {}
      else this.app.ui.showToast({ title: res.message, icon: 'none' })
    })
  }

  get payType() {
    return this.order.pay_type === 1 ? '余额支付加积分抵扣' : ''
  }

  /** Empty until the order arrives. */
  get amounts() {
    const { goods_price, pay_int, order_price } = this.order
    // Without this test the template strings would read "￥undefined" before the reply.
    if (goods_price === undefined) return { goods: '', points: '', total: '' }
    return { goods: `￥${goods_price}`, points: `${pay_int}积分`, total: `￥${order_price}` }
  }

  get unitPrice() {
    return this.order.get_goods_info ? `￥${this.order.get_goods_info.goods_price}` : ''
  }

  get status() {
    return mallStatusLabel(this.order.order_status)
  }
}
