import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import type { createStaffDesk } from '../../services/staff-desk'
import { createInvoiceLinks } from '../invoice-links'

/** The invoice requests and their issue, as `invoice-issue` issues them; a manager's, and their stores' staff's. */
export async function staffInvoiceRoutes(app: FastifyInstance, { desk }: { desk: ReturnType<typeof createStaffDesk> }) {
  const { office } = staffRoleGroups
  const links = createInvoiceLinks(app.settings.secrets.invoiceLinkKey)

  staffRoute(app, 'staff/invoices', { roles: office }, async ({ all, page }, request) =>
    // The PDF opens through the member's own short-lived signed link, so the staff see exactly what the member gets.
    ok(await desk.invoicePage(signedInStaff(request).scope, { all, page }, (invoice) => links.link(request, invoice.id, invoice.member_id, app.now()))),
  )

  staffRoute(app, 'staff/invoice_issue', { roles: office }, async ({ id }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: await desk.issue(signedIn, await desk.invoiceInReach(signedIn.scope, id)) })
  })
}
