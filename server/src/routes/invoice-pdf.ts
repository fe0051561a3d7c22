/*
 * Streams an invoice PDF to whoever holds a valid signed link, with no sign-in involved. The link
 * does not name the member, so the invoice is loaded first and its `member_id` goes into the
 * signature check; the file is opened only after that passes.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { recordId } from '@contract/fields'
import { fail } from '../errors'
import { createInvoiceLinks } from './invoice-links'

const LinkParams = z.object({ id: recordId })
/**
 * Query values arrive as text: `expires=x` coerces to NaN and is refused here.
 */
const LinkQuery = z.object({ expires: z.coerce.number().int(), sig: z.string().max(100) })

/** The issued e-invoice PDF, to the member whose signed link it is; every other request is refused alike. */
export async function invoicePdfRoutes(app: FastifyInstance) {
  const links = createInvoiceLinks(app.settings.secrets.invoiceLinkKey)

  app.get('/invoice_pdf/:id', async (request, reply) => {
    const params = LinkParams.safeParse(request.params)
    const query = LinkQuery.safeParse(request.query)
    if (!params.success || !query.success) fail('INVOICE_LINK_INVALID')
    const invoice = await app.repos.invoices.pdfOf(params.data.id)
    // An unknown id gets the same error as a bad or expired signature, so the reply does not tell
    // which invoices exist.
    if (!invoice || !links.verify(invoice.id, invoice.member_id, query.data.expires, query.data.sig, app.now())) fail('INVOICE_LINK_INVALID')
    const pdf = invoice.pdf_name ? await app.invoiceStorage.open(invoice.pdf_name) : undefined
    if (!pdf) fail('INVOICE_NOT_FOUND')
    return reply
      .type('application/pdf')
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `inline; filename="${invoice.invoice_sn}.pdf"`)
      .send(pdf)
  })
}
