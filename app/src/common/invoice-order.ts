import type { InvoiceableOrder } from '@contract/invoices'
import type { OrderSummary } from '@/components/orderSummaryCard/types'
import { effectiveReturnTime, pickupPlace, returnPlace, toMinutes } from './order-record'
import { addYuan, subtractYuan } from './money'
import { listStateText } from './order-states'

/**
 * What an order is invoiced for: the service says so (`invoice_amount`, money paid less deposits and coins);
 * an older reply without it reads the order's total less the car and violation deposits.
 */
export function invoiceAmount(order: Pick<InvoiceableOrder, 'should_total_price' | 'cash_pledge' | 'violate_cash_pledge'> & { invoice_amount?: number }) {
  return order.invoice_amount ?? subtractYuan(order.should_total_price, order.cash_pledge, order.violate_cash_pledge)
}

export const invoiceTotal = (orders: InvoiceableOrder[]) => addYuan(...orders.map(invoiceAmount))

/** An invoiceable order as its card reads, with the amount it is invoiced for. */
export function invoiceOrderCard(order: InvoiceableOrder): OrderSummary {
  return {
    id: order.id,
    orderSn: order.order_sn,
    stateText: listStateText(order.order_status),
    title: order.car_type_short_name,
    price: invoiceAmount(order),
    pickup: pickupPlace(order),
    drop: returnPlace(order),
    getTime: toMinutes(order.get_car_time),
    duration: order.ahead_time_diff_calc,
    returnTime: effectiveReturnTime(order),
  }
}

/** The orders handed from screen to screen as the route parameter `orderList`; a broken text gives none. */
export function readOrderList(text: string | undefined): InvoiceableOrder[] {
  try {
    const list = JSON.parse(text ?? '[]')
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The event the company details screen hands its four values back with, to the invoice application below it. */
export const INVOICE_REMARK_EVENT = 'invoiceRemark'

export interface InvoiceRemark {
  company_mobile: string
  company_address: string
  opening_bank: string
  opening_bank_num: string
}
