import type { InvoiceableOrder } from '@contract/invoices'
import { invoiceOrderCard, readOrderList } from '@/common/invoice-order'
import { Screen } from '@/shell/screen'

export class MakeOrderListScreen extends Screen<{ orderList?: string }> {
  orderList: InvoiceableOrder[] = []

  onLoad(query: { orderList?: string }) {
    this.orderList = readOrderList(query.orderList)
  }

  get cards() {
    return this.orderList.map(invoiceOrderCard)
  }
}
