/*
 * Lists the member's orders page by page under five status tabs, and opens an order's detail on
 * tap. The current tab is kept in device storage, so onShow restores it and starts again from page
 * 1. Showing, changing tab and reaching the bottom all set the page first and then call
 * loadOrders, which reads both tab and page.
 */
import type { MallOrder } from '@contract/mall'
import { mallStatusLabel } from '@/common/mall-order'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const TAB_KEY = 'shopOrderFlag'
/** What the foot of an order row reads; the labels have no action of their own, a tap opens the order. */
const footLabels: Record<number, string> = { 1: '申请取消', 2: '确认收货', 3: '查看' }

export class IntegralOrderScreen extends Screen {
  list = ['全部', '待发货', '待收货', '已完成', '已退款']
  current = 0
  page = 1
  orderList: MallOrder[] = []
  loaded = false

  onShow() {
    // A missing key gives 0, and text that is no number gives NaN, which the last || also turns
    // into 0, the tab for all orders.
    this.current = Number(this.app.device.storage.get(TAB_KEY) ?? 0) || 0
    this.page = 1
    this.loadOrders()
  }

  onReachBottom() {
    this.page += 1
    this.loadOrders()
  }

  changeTab(index: number) {
    this.current = index
    this.app.device.storage.set(TAB_KEY, index)
    this.page = 1
    this.loadOrders()
  }

  loadOrders() {
    // Held per request, so a reply is placed by the page it was asked for, not by the page reached
    // since.
    const page = this.page
    // Tab 0 sends no order_status at all; tab 2 sends order_status 2.
    const fields = { member_id: String(this.app.store.state.user?.id ?? ''), paginate: page, ...(this.current ? { order_status: this.current } : {}) }
    this.app.api.post('app/int_order_list', fields, (res) => {
      this.loaded = true
      if (res.err_code !== 0) return void (this.orderList = [])
      const orders: MallOrder[] = res.data?.data ?? []
      this.orderList = page === 1 ? orders : [...this.orderList, ...orders]
    })
  }

  openOrder(order: MallOrder) {
    void this.app.nav.navigateTo(to('mallOrderDetail', { id: order.id }))
  }

  statusOf(order: MallOrder) {
    return mallStatusLabel(order.order_status)
  }

  footOf(order: MallOrder) {
    return footLabels[order.order_status] ?? ''
  }

  get isEmpty() {
    return this.loaded && this.orderList.length === 0
  }
}
