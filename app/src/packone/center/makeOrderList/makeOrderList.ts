/*
 * Reads the orders from the query once on load and turns them into display cards on each read,
 * without a request.
 */
import type { InvoiceableOrder } from '@contract/invoices'
import { invoiceOrderCard, readOrderList } from '@/common/invoice-order'
import { Screen } from '@/shell/screen'

export class MakeOrderListScreen extends Screen<'makeOrderList'> {
  orderList: InvoiceableOrder[] = []

  onLoad() {
    this.orderList = readOrderList(this.query.orderList)
  }

  get cards() {
    return this.orderList.map(invoiceOrderCard)
  }
}
