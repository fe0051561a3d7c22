import type { FastifyInstance } from 'fastify'
import { OrdersNotInvoiceable, type NewInvoice } from '../db/invoice-repository'
import { fromDbTime } from '../db/time'
import { refuseInvoiceRequest } from '../domain/invoice-request'
import { fen, yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { uploadPath } from '../http/upload-links'
import { route } from '../http/route'
import { createInvoiceLinks } from './invoice-links'
import { createOrderViews } from '../services/order-views'

const MAX_ORDERS = 50

/** Invoices: the orders a member may still have invoiced, asking for one invoice over some of them, the history. */
export async function invoiceRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const invoices = app.repos.invoices
  const views = createOrderViews(app.db, uploadPath)
  const links = createInvoiceLinks(app.settings.secrets.invoiceLinkKey)
  const zone = app.settings.serviceTz

  route(app, 'app/invoices_apply', async ({ page, paginate }, request) => {
    const orders = await invoices.invoiceablePage(signedInMember(request).id, page, paginate)
    const amounts = await invoices.amounts(app.db, orders)
    const records = await views.records(request, orders, zone)
    return ok({
      data: records.map((record, i) => ({
        id: record.id,
        order_sn: record.order_sn,
        order_status: record.order_status,
        car_type_short_name: record.car_type_short_name,
        should_total_price: record.should_total_price,
        cash_pledge: yuan(orders[i].cash_pledge_fen),
        violate_cash_pledge: yuan(orders[i].violate_cash_pledge_fen),
        invoice_amount: yuan(amounts.get(record.id) ?? 0),
        get_car_way: record.get_car_way,
        return_car_way: record.return_car_way,
        get_address: record.get_address,
        get_store_name: record.get_store_name,
        return_address: record.return_address,
        return_store_name: record.return_store_name,
        get_car_time: record.get_car_time,
        return_car_time: record.return_car_time,
        ahead_return_car_time: record.ahead_return_car_time,
        rerent_return_time: record.rerent_return_time,
        is_ahead: record.is_ahead,
        is_rerent: record.is_rerent,
        ahead_time_diff_calc: record.ahead_time_diff_calc || record.time_diff_calc,
      })),
    })
  })

  route(app, 'app/invoice_create', async (fields, request) => {
    const orderIds = [...new Set(fields.order_ids.split(',').map(Number))]
    if (orderIds.length > MAX_ORDERS) fail('INVOICE_TOO_MANY_ORDERS')
    const refusal = refuseInvoiceRequest(fields)
    if (refusal) fail(refusal)
    const electronic = fields.invoice_type === 1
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
    const checkAmount = (amountFen: number) => {
      if (amountFen <= 0) fail('INVOICE_NOTHING_TO_INVOICE')
      if (fields.amount !== undefined && fen(fields.amount) !== amountFen) fail('INVOICE_AMOUNT_CHANGED')
    }
    try {
      const created = await invoices.create(signedInMember(request).id, orderIds, invoice, app.now(), checkAmount)
      return ok({ id: created.id, invoice_sn: created.invoice_sn, amount: yuan(created.amount_fen) })
    } catch (error) {
      if (error instanceof OrdersNotInvoiceable) fail('INVOICE_ORDER_NOT_INVOICEABLE')
      throw error
    }
  })

  route(app, 'app/invoices', async ({ page, paginate }, request) => {
    const member = signedInMember(request)
    const rows = await invoices.historyPage(member.id, page, paginate)
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        invoice_sn: row.invoice_sn,
        invoice_status: row.invoice_status,
        created_at: serviceTime(fromDbTime(row.created_at), zone),
        amount: yuan(row.amount_fen),
        invoice_type: row.invoice_type,
        title: row.title,
        pdf_url: row.invoice_status === 1 && row.pdf_name ? links.link(request, row.id, member.id, app.now()) : '',
      })),
    })
  })
}
