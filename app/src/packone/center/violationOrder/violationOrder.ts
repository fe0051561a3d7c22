/*
 * Loads the orders that have violations once, on load, and turns them into summary cards; tapping
 * a card opens that order's violations. The times are shortened when the reply is stored, and
 * `cards` derives the remaining texts from `orders` when read.
 */
import type { ViolationOrder } from '@contract/violations'
import { toMinutes } from '@/common/order-record'
import type { OrderSummary } from '@/components/orderSummaryCard/types'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/**
 * Indexed by `order_status`, so the order of the entries matters: 6 gives 已完成 and 7 gives 待退款审核.
 */
const STATE_TEXTS = ['待支付', '待平台确认', '待送车', '用车中', '待取车', '已还车', '已完成', '待退款审核', '退款完成', '已取消']

export class ViolationOrderScreen extends Screen {
  orders: ViolationOrder[] = []
  loaded = false

  onLoad() {
    this.app.api.post('app/illegal_list', {}, (res) => {
      if (res.err_code !== 0) return
      this.loaded = true
      const orders = res.data?.data ?? []
      this.orders = orders.map((order) => ({ ...order, get_car_time: toMinutes(order.get_car_time), return_car_time: toMinutes(order.return_car_time) }))
    })
  }

  open(orderId: number) {
    void this.app.nav.navigateTo(to('searchViolation', { id: orderId }))
  }

  /**
   * A status beyond the table gives an empty text, and an empty address reads 暂无.
   */
  get cards(): OrderSummary[] {
    return this.orders.map((order) => ({
      id: order.id,
      orderSn: order.order_sn,
      stateText: STATE_TEXTS[order.order_status] ?? '',
      title: order.car_type,
      price: order.pay_total_price,
      pickup: { place: order.get_address || '暂无', label: order.get_car_way === 1 ? '上门送车' : '到店自提' },
      drop: { place: order.return_address || '暂无', label: order.return_car_way === 1 ? '上门取车' : '自送' },
      getTime: order.get_car_time,
      duration: order.days,
      returnTime: order.return_car_time,
    }))
  }
}
