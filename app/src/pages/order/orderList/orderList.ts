/*
 * Shows the orders of one status tab, a page at a time. Showing the screen, changing tab and
 * pulling down all go back to page 1, while reaching the bottom asks for the next page; each path
 * ends in loadList, which reads the current tab and page. The reply fills orderList, and cards
 * derives what is displayed from it.
 */
import type { OrderRecord } from '@contract/order-views'
import { runOrderAction } from '@/orders/order-actions'
import { effectiveReturnTime, pickupPlace, returnPlace, withMinuteTimes } from '@/common/order-record'
import { cardActions, listStateText, ORDER_TABS, type OrderAction } from '@/common/order-states'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const ORDER_FLAG = 'orderFlag'
const REFRESH_INDICATOR_MS = 1000

/**
 * Falls back to tab 0 for a missing, fractional or out-of-range value; a stored "2" becomes 2 if
 * there are more than two tabs.
 */
function storedTab(value: unknown) {
  const tab = Number(value)
  return Number.isInteger(tab) && tab >= 0 && tab < ORDER_TABS.length ? tab : 0
}

export class OrderListScreen extends Screen {
  list = ORDER_TABS
  current = 0
  page = 1
  paginate = 10
  orderList: OrderRecord[] = []
  /** a page came back short: there is nothing further to ask for */
  finished = false
  /** a first reply arrived, so an empty list means no orders */
  loaded = false

  onShow() {
    this.current = storedTab(this.app.device.storage.get(ORDER_FLAG))
    this.page = 1
    this.loadList()
  }

  onPullDownRefresh() {
    setTimeout(() => {
      this.page = 1
      this.loadList()
      this.app.ui.stopPullDownRefresh()
    }, REFRESH_INDICATOR_MS)
  }

  onReachBottom() {
    if (this.finished) return
    this.page++
    this.loadList()
  }

  changeTab(index: number) {
    this.current = index
    this.app.device.storage.set(ORDER_FLAG, index)
    this.page = 1
    this.loadList()
  }

  /** Replies are applied as they arrive: a first page replaces the list, a later one appends. */
  loadList() {
    // Kept for the reply, because this.page may have moved on by the time it arrives.
    const page = this.page
    const fields: Record<string, number> = { paginate: this.paginate, page }
    // Tab 0 sends no status; the others are shifted by one, so tab 1 asks for order_status 0.
    if (this.current !== 0) fields.order_status = this.current - 1
    this.app.api.post('app/app_order', fields, (res) => {
      this.loaded = true
      if (res.err_code !== 0) {
        this.orderList = []
        this.finished = true
        return
      }
      const orders = (res.data?.data ?? []).map(withMinuteTimes)
      this.orderList = page === 1 ? orders : [...this.orderList, ...orders]
      // With 10 a page, 9 orders end the list; a full last page costs one more request, which
      // comes back empty.
      this.finished = orders.length < this.paginate
    })
  }

  openDetail(order: OrderRecord) {
    void this.app.nav.navigateTo(to('orderDetail', { id: order.id }))
  }

  act(action: OrderAction, order: OrderRecord) {
    void runOrderAction(this.app, action, order, 0)
  }

  get cards() {
    return this.orderList.map((order) => ({
      order,
      stateText: listStateText(order.order_status),
      pickup: pickupPlace(order),
      drop: returnPlace(order),
      returnTime: effectiveReturnTime(order),
      actions: cardActions(order),
    }))
  }
}
