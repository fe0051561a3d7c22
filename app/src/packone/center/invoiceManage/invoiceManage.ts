/*
 * Keeps two lists, orders that can be invoiced and invoices already applied for, each with its own
 * paging record, and lets the member tick orders to apply with. All loading runs through
 * fetchPage(), which updates the paging record and hands accepted entries to a callback that
 * replaces or extends the list. Ticks live on the order objects, and the selection, total and "全选"
 * state are derived from them on each read. next() passes the ticked orders to the application as
 * JSON in the route.
 */
import type { InvoiceableOrder, InvoiceEntry } from '@contract/invoices'
import { invoiceOrderCard, invoiceTotal } from '@/common/invoice-order'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const PAGE_SIZE = 10
const INVOICE_STATES: Record<number, string> = { 0: '待开票', 1: '已开票', 2: '已作废' }

/**
 * The flag belongs to this screen alone: it is added when orders arrive and removed in next().
 */
type Listed = InvoiceableOrder & { isselect: boolean }

interface Paging {
  page: number
  /** more may follow: no empty page came back yet */
  more: boolean
  /** a first reply arrived, so an empty list means none */
  loaded: boolean
}

export class InvoiceManageScreen extends Screen {
  /** 0 "申请开票", 1 "开票历史" */
  active = 0
  orders: Listed[] = []
  apply: Paging = { page: 1, more: true, loaded: false }
  invoices: InvoiceEntry[] = []
  history: Paging = { page: 1, more: true, loaded: false }

  onLoad() {
    this.loadOrders(1)
    this.loadInvoices(1)
  }

  /** Both lists from their first page: issued invoices and fresh PDF links; ticks stay on orders still listed. */
  onPullDownRefresh() {
    // Both reloads share this countdown, so the indicator stops with the later reply, whichever
    // list that is.
    let waiting = 2
    const done = () => --waiting === 0 && this.app.ui.stopPullDownRefresh()
    this.loadOrders(1, done)
    this.loadInvoices(1, done)
  }

  onReachBottom() {
    const paging = this.active === 0 ? this.apply : this.history
    if (!paging.more) return this.atEnd()
    if (this.active === 0) this.loadOrders(paging.page + 1, undefined, true)
    else this.loadInvoices(paging.page + 1, undefined, true)
  }

  changeTab(index: number) {
    this.active = index
  }

  toggle(order: Listed) {
    order.isselect = !order.isselect
  }

  toggleAll() {
    // Read once before the loop, because allSelected changes while the flags are being set.
    const next = !this.allSelected
    for (const order of this.orders) order.isselect = next
  }

  next() {
    const chosen = this.selected
    if (!chosen.length) return this.app.ui.showToast({ title: '请选择您要开发票的订单', icon: 'none' })
    // Drops isselect, so the next page receives the orders as the service sent them.
    const orderList = JSON.stringify(chosen.map(({ isselect: _, ...order }) => order))
    void this.app.nav.navigateTo(to('makeOut', { orderList }))
  }

  openInvoice(invoice: InvoiceEntry) {
    if (invoice.pdf_url) this.app.device.openDocument(invoice.pdf_url)
  }

  loadOrders(page: number, done?: () => void, fromBottom = false) {
    this.fetchPage<InvoiceableOrder>('app/invoices_apply', this.apply, page, done, fromBottom, (arrived) => {
      if (page === 1) {
        // Ticks are collected when the reply lands, not when the request is sent, so one set in
        // between still counts. They are matched by id because the objects are replaced.
        const ticked = new Set(this.orders.filter((o) => o.isselect).map((o) => o.id))
        this.orders = arrived.map((order) => ({ ...order, isselect: ticked.has(order.id) }))
        return
      }
      // Read before the new orders join the list. With everything ticked they arrive ticked and
      // "全选" stays on; otherwise they arrive without a tick.
      const tick = this.allSelected
      this.orders = [...this.orders, ...arrived.map((order) => ({ ...order, isselect: tick }))]
    })
  }

  loadInvoices(page: number, done?: () => void, fromBottom = false) {
    this.fetchPage<InvoiceEntry>('app/invoices', this.history, page, done, fromBottom, (arrived) => {
      this.invoices = page === 1 ? arrived : [...this.invoices, ...arrived]
    })
  }

  /** Page 1 replaces a tab's list; an empty later page marks its end (said when the bottom asked for it); any other appends. */
  fetchPage<T>(path: 'app/invoices' | 'app/invoices_apply', paging: Paging, page: number, done: (() => void) | undefined, fromBottom: boolean, land: (arrived: T[]) => void) {
    this.app.api.post(path, { page, paginate: PAGE_SIZE }, (res) => {
      // Runs before the reply is judged, so a refusal also counts towards stopping the refresh
      // indicator.
      done?.()
      if (res.err_code !== 0) return
      paging.loaded = true
      const arrived = (res.data as { data?: T[] } | undefined)?.data ?? []
      if (page > 1 && !arrived.length) {
        paging.more = false
        if (fromBottom) this.atEnd()
        return
      }
      // A reload can reopen a list that had reached its end; an empty first page closes it at
      // once.
      if (page === 1) paging.more = arrived.length > 0
      // Moves on only when a page is accepted, so a refused page 3 leaves 2 here and is asked for
      // again.
      paging.page = page
      land(arrived)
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

  get entries() {
    return this.invoices.map((invoice) => ({
      invoice,
      stateText: INVOICE_STATES[invoice.invoice_status] ?? '',
      typeText: invoice.invoice_type === 1 ? '电子发票' : '纸质发票',
    }))
  }
}
