import type { InvoiceableOrder, InvoiceableOrderPage, InvoiceEntry, InvoicePage } from '@contract/invoices'
import { invoiceOrderCard, invoiceTotal } from '@/common/invoice-order'
import { buildUrl } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const PAGE_SIZE = 10
const INVOICE_STATES: Record<number, string> = { 0: '待开票', 1: '已开票', 2: '已作废' }

type Listed = InvoiceableOrder & { isselect: boolean }

export class InvoiceManageScreen extends Screen {
  /** 0 "申请开票", 1 "开票历史" */
  active = 0
  orders: Listed[] = []
  applyPage = 1
  applyMore = true
  invoices: InvoiceEntry[] = []
  historyPage = 1
  historyMore = true
  /** a first reply of each tab arrived, so an empty list means none */
  applyLoaded = false
  historyLoaded = false

  onLoad() {
    this.loadOrders(1)
    this.loadInvoices(1)
  }

  /** Both lists from their first page: issued invoices and fresh PDF links; ticks stay on orders still listed. */
  onPullDownRefresh() {
    let waiting = 2
    const done = () => --waiting === 0 && this.app.ui.stopPullDownRefresh()
    this.loadOrders(1, done)
    this.loadInvoices(1, done)
  }

  onReachBottom() {
    if (this.active === 0) {
      if (!this.applyMore) return this.atEnd()
      this.loadOrders(this.applyPage + 1, undefined, true)
    } else {
      if (!this.historyMore) return this.atEnd()
      this.loadInvoices(this.historyPage + 1, undefined, true)
    }
  }

  changeTab(index: number) {
    this.active = index
  }

  toggle(order: Listed) {
    order.isselect = !order.isselect
  }

  toggleAll() {
    const next = !this.allSelected
    for (const order of this.orders) order.isselect = next
  }

  next() {
    const chosen = this.selected
    if (!chosen.length) return this.app.ui.showToast({ title: '请选择您要开发票的订单', icon: 'none' })
    const orderList = JSON.stringify(chosen.map(({ isselect: _, ...order }) => order))
    void this.app.nav.navigateTo(buildUrl('packone/center/makeOut/makeOut', { orderList }))
  }

  openInvoice(invoice: InvoiceEntry) {
    if (invoice.pdf_url) this.app.device.openDocument(invoice.pdf_url)
  }

  loadOrders(page: number, done?: () => void, fromBottom = false) {
    this.app.api.postRequest('app/invoices_apply', { page, paginate: PAGE_SIZE }, (res) => {
      done?.()
      if (res.err_code !== 0) return
      this.applyLoaded = true
      const arrived = (res.data as InvoiceableOrderPage | undefined)?.data ?? []
      if (page === 1) {
        const ticked = new Set(this.orders.filter((o) => o.isselect).map((o) => o.id))
        this.orders = arrived.map((order) => ({ ...order, isselect: ticked.has(order.id) }))
        this.applyPage = 1
        this.applyMore = arrived.length > 0
        return
      }
      if (!arrived.length) {
        this.applyMore = false
        if (fromBottom) this.atEnd()
        return
      }
      const tick = this.allSelected
      this.orders = [...this.orders, ...arrived.map((order) => ({ ...order, isselect: tick }))]
      this.applyPage = page
    })
  }

  loadInvoices(page: number, done?: () => void, fromBottom = false) {
    this.app.api.postRequest('app/invoices', { page, paginate: PAGE_SIZE }, (res) => {
      done?.()
      if (res.err_code !== 0) return
      this.historyLoaded = true
      const arrived = (res.data as InvoicePage | undefined)?.data ?? []
      if (page === 1) {
        this.invoices = arrived
        this.historyPage = 1
        this.historyMore = arrived.length > 0
        return
      }
      if (!arrived.length) {
        this.historyMore = false
        if (fromBottom) this.atEnd()
        return
      }
      this.invoices = [...this.invoices, ...arrived]
      this.historyPage = page
    })
  }

  atEnd() {
    this.app.ui.showToast({ title: '已经到底了呢', icon: 'none' })
  }

  get selected() {
    return this.orders.filter((order) => order.isselect)
  }

  /** On exactly when every listed order is ticked, so an empty list shows it on. */
  get allSelected() {
    return this.orders.every((order) => order.isselect)
  }

  get total() {
    return invoiceTotal(this.selected)
  }

  get cards() {
    return this.orders.map((order) => ({ listed: order, card: invoiceOrderCard(order) }))
  }

  get history() {
    return this.invoices.map((invoice) => ({
      invoice,
      stateText: INVOICE_STATES[invoice.invoice_status] ?? '',
      typeText: invoice.invoice_type === 1 ? '电子发票' : '纸质发票',
    }))
  }
}
