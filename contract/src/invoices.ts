import { z } from 'zod'
import { optional, recordId, textToNumber, preprocess } from './fields'
import type { OrderRecord } from './order-views'

const page = recordId.pipe(z.number().max(10000)).default(1)
const paginate = recordId.pipe(z.number().max(100)).default(10)

/** `app/invoices_apply` and `app/invoices`: one page. */
export const InvoicePageRequest = z.object({ page, paginate })
export type InvoicePageRequest = z.infer<typeof InvoicePageRequest>

/** An order the member may still ask an invoice for; `invoice_amount` is what the service will invoice, yuan. */
export type InvoiceableOrder = Pick<
  OrderRecord,
  | 'id'
  | 'order_sn'
  | 'order_status'
  | 'car_type_short_name'
  | 'should_total_price'
  | 'get_car_way'
  | 'return_car_way'
  | 'get_address'
  | 'get_store_name'
  | 'return_address'
  | 'return_store_name'
  | 'get_car_time'
  | 'return_car_time'
  | 'ahead_return_car_time'
  | 'rerent_return_time'
  | 'is_ahead'
  | 'is_rerent'
  | 'ahead_time_diff_calc'
> & { cash_pledge: number; violate_cash_pledge: number; invoice_amount: number }

export interface InvoiceableOrderPage {
  data: InvoiceableOrder[]
}

/** An invoice as the history lists it. */
export interface InvoiceEntry {
  id: number
  invoice_sn: string
  /** 0 待开票, 1 已开票, 2 已作废 */
  invoice_status: number
  created_at: string
  /** yuan */
  amount: number
  /** 1 electronic, 2 paper */
  invoice_type: number
  title: string
  /** A signed link to the e-invoice PDF, valid for a while; empty until the invoice is issued. */
  pdf_url: string
}

export interface InvoicePage {
  data: InvoiceEntry[]
}

const choice = <A extends number, B extends number>(a: A, b: B) => preprocess(textToNumber, z.union([z.literal(a), z.literal(b)]))
const text = (max: number) => z.string().trim().max(max)

/** `app/invoice_create`: one invoice over the orders named by `order_ids` ("3,5"). */
export const InvoiceCreateRequest = z.object({
  invoice_title: choice(1, 2),
  title_type: choice(1, 2),
  invoice_type: choice(1, 2),
  title: text(100),
  tax_number: text(20),
  receive_email: optional(text(100)),
  receive_name: optional(text(30)),
  receive_tel: optional(text(20)),
  receive_address: optional(text(200)),
  order_ids: z.string().trim().regex(/^\d+(,\d+)*$/, 'order_ids 应为以逗号分隔的订单编号').max(2000),
  /** What the app summed, yuan: checked against the service's own sum, never used as the amount. */
  amount: optional(preprocess(textToNumber, z.number().finite().nonnegative())),
  company_address: optional(text(200)),
  company_mobile: optional(text(30)),
  opening_bank: optional(text(100)),
  opening_bank_num: optional(text(40)),
})
export type InvoiceCreateRequest = z.infer<typeof InvoiceCreateRequest>

export interface InvoiceCreated {
  id: number
  invoice_sn: string
  amount: number
}
