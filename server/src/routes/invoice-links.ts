import type { FastifyRequest } from 'fastify'
import { absoluteUrl } from '../http/public-url'
import { purposeKey, sameText, sign } from '../providers/signed-tokens'

/** How long a link to an e-invoice PDF works: the history hands out fresh ones on every load and refresh. */
export const INVOICE_LINK_MS = 30 * 60_000

/**
 * Links to a member's e-invoice PDF. The app opens them outside its API client, where no bearer token goes
 * along, so each link carries its own signature over the invoice, the member and an expiry.
 */
export function createInvoiceLinks(secret: string) {
  const key = purposeKey(secret, 'invoice-pdf-link')
  const signature = (invoiceId: number, memberId: number, expires: number) => sign(key, `${invoiceId}.${memberId}.${expires}`)
  return {
    link(request: FastifyRequest, invoiceId: number, memberId: number, now: Date) {
      const expires = Math.floor((now.getTime() + INVOICE_LINK_MS) / 1000)
      return absoluteUrl(request, `/api/invoice_pdf/${invoiceId}?expires=${expires}&sig=${signature(invoiceId, memberId, expires)}`)
    },
    /** Whether the link's signature is the service's for this invoice of this member and still runs at `now`. */
    verify(invoiceId: number, memberId: number, expires: number, sig: string, now: Date) {
      return Number.isSafeInteger(expires) && expires * 1000 > now.getTime() && sameText(sig, signature(invoiceId, memberId, expires))
    },
  }
}
