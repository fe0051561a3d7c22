/*
 * Checks a member's request for an invoice and hands it to the repository, which creates it. The
 * form is refused here before any order is touched, whereas the amount is judged through a
 * callback once the repository has reckoned it.
 */
import type { InvoiceCreateRequest } from '@contract/invoices'
import type { FastifyInstance } from 'fastify'
import { OrdersNotInvoiceable, type NewInvoice } from '../db/invoice-repository'
import { refuseInvoiceRequest } from '../domain/invoice-request'
import { fen } from '../domain/money'
import { fail } from '../errors'

const MAX_ORDERS = 50

/** Asking for one invoice over some of the member's invoiceable orders, at the amount the service reckons. */
export function createInvoiceRequests(app: FastifyInstance) {
  const invoices = app.repos.invoices
  return {
    async request(memberId: number, fields: InvoiceCreateRequest) {
      // Repeated ids collapse before the limit is applied: "7,7,9" counts as two orders.
      const orderIds = [...new Set(fields.order_ids.split(',').map(Number))]
      if (orderIds.length > MAX_ORDERS) fail('INVOICE_TOO_MANY_ORDERS')
      const refusal = refuseInvoiceRequest(fields)
      if (refusal) fail(refusal)
      const electronic = fields.invoice_type === 1
      // Only the receiver fields that fit the invoice type are kept; those of the other type are
      // blanked even if the form filled them in.
      const invoice: NewInvoice = {
        invoice_title: fields.invoice_title,
        title_type: fields.title_type,
        invoice_type: fields.invoice_type,
        title: fields.title,
        tax_number: fields.tax_number.toUpperCase(),
        receive_email: electronic ? fields.receive_email : '',
        receive_name: electronic ? '' : fields.receive_name,
        receive_tel: electronic ? '' : fields.receive_tel,
        receive_address: electronic ? '' : fields.receive_address,
        company_address: fields.company_address ?? '',
        company_mobile: fields.company_mobile ?? '',
        opening_bank: fields.opening_bank ?? '',
        opening_bank_num: fields.opening_bank_num ?? '',
      }
      // The client's amount is only compared, never stored: when it is left out the reckoned
      // amount stands, and when it differs the request fails.
      const checkAmount = (amountFen: number) => {
        if (amountFen <= 0) fail('INVOICE_NOTHING_TO_INVOICE')
        if (fields.amount !== undefined && fen(fields.amount) !== amountFen) fail('INVOICE_AMOUNT_CHANGED')
      }
      try {
        return await invoices.create(memberId, orderIds, invoice, app.now(), checkAmount)
      } catch (error) {
        // Only this error is translated; the refusals thrown by checkAmount pass through
        // unchanged.
        if (error instanceof OrdersNotInvoiceable) fail('INVOICE_ORDER_NOT_INVOICEABLE')
        throw error
      }
    },
  }
}
