/*
 * Registers three routes behind one sign-in hook, each taking the member from the session and not
 * from the body. Amounts come out of the repositories and the request service in fen and turn into
 * yuan only as a reply is built. The page of invoiceable orders joins three sources: the order
 * rows, their invoice amounts and the rendered order records. Creating an invoice is left to the
 * request service, while the history adds a download link to rows that have a document.
 */
import type { FastifyInstance } from 'fastify'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { uploadPath } from '../http/upload-links'
import { route } from '../http/route'
import { createInvoiceLinks } from './invoice-links'
import { createInvoiceRequests } from '../services/invoice-requests'
import { createOrderViews } from '../services/order-views'

/** Invoices: the orders a member may still have invoiced, asking for one invoice over some of them, the history. */
export async function invoiceRoutes(app: FastifyInstance) {
  // Has to run before the handlers, because they call signedInMember without a check of their own.
  app.addHook('onRequest', requireMember)
  const invoices = app.repos.invoices
  const views = createOrderViews(app.db, uploadPath)
  const requests = createInvoiceRequests(app)
  const links = createInvoiceLinks(app.settings.secrets.invoiceLinkKey)
  const zone = app.settings.serviceTz

  route(app, 'app/invoices_apply', async ({ page, paginate }, request) => {
    const orders = await invoices.invoiceablePage(signedInMember(request).id, page, paginate)
    // Keyed by order id; an order missing from the map is shown with an invoice amount of 0.
    const amounts = await invoices.amounts(app.db, orders)
    // The reply pairs record i with orders[i] for the two deposits, so the records must keep the
    // order and number of these rows. Sorting or filtering either list alone would put deposits on
    // the wrong order.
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
    const created = await requests.request(signedInMember(request).id, fields)
    return ok({ id: created.id, invoice_sn: created.invoice_sn, amount: yuan(created.amount_fen) })
  })

  route(app, 'app/invoices', async ({ page, paginate }, request) => {
    const member = signedInMember(request)
    const rows = await invoices.historyPage(member.id, page, paginate)
    // A row gets a link only with status 1 and a stored PDF name, otherwise an empty string. The
    // link is made anew for each listing from the row, the member and the current time.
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
