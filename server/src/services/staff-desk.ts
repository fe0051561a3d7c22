/*
 * Prepares stored rows for display, with fen written as yuan and stored times in the service's
 * zone, and hands each change to a shared step function together with a callback that writes the
 * audit entry on that step's transaction. Loading and changing are separate calls: `issue` and
 * `setViolationState` take records already loaded and check no scope themselves, so callers get
 * them from `invoiceInReach` and `violationInReach` first. A `Refusal` from the invoice and
 * violation steps leaves as a named console error with its text kept.
 */
import type { StaffEnquiryEntry, StaffInvoiceEntry, StaffViolationEntry } from '@contract/staff-desk'
import type { FastifyInstance } from 'fastify'
import type { AppDatabase } from '../db/database'
import type { Invoice, Order, OrderViolation } from '../db/schema'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { reachesOrder, type StaffScope } from '../domain/staff-access'
import { fail, type ErrorName } from '../errors'
import type { SignedInStaff } from '../http/staff-access'
import { openMail } from '../providers/real-providers'
import { closeEnquiry, enquiryKindNames } from './enquiries'
import { invoiceAddress, invoiceStateNames, issueInvoice } from './invoice-issue'
import { Refusal } from './refusal'
import { recordViolation, setViolationState, type ViolationFields } from './violations'

const INVOICE_PAGE = 50

interface ReachedViolation {
  violation: OrderViolation
  order: Order
}

/** A rule's refusal as the console's error of its kind, with the reason the command line would print. */
async function refusedAs<T>(name: ErrorName, run: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try: a bare returned promise would reject after the catch
    // is out of play.
    return await run()
  } catch (error) {
    // `fail` does not return, so the rethrow below is reached just by errors that are no refusal,
    // and those pass unchanged.
    if (error instanceof Refusal) fail(name, error.message)
    throw error
  }
}

/** The console's desk work: invoices to issue, an order's traffic violations, the rent-by-type enquiries. */
export function createStaffDesk(app: FastifyInstance) {
  const zone = app.settings.serviceTz
  const time = (text: string) => serviceTime(fromDbTime(text), zone)
  const mail = openMail(app.settings, app.now)
  const invoices = app.repos.invoices

  // Writes on the step's own transaction, so the entry and the change are kept or rolled back
  // together. The clock is read when the callback runs, not when the step was given its `now`.
  const audit = (signedIn: SignedInStaff, trx: AppDatabase, action: string, recordType: string, recordId: number, details: Record<string, unknown>) =>
    app.repos.staff.audit(trx, { staffId: signedIn.person.id, action, recordType, recordId, details }, app.now())

  return {
    /** Store staff see the invoices whose every order is of their stores; a manager sees all. */
    async invoicePage(scope: StaffScope, { all = false, page = 1 }: { all?: boolean; page?: number }, pdfUrl: (invoice: Invoice) => string) {
      // `undefined` means no store filter. Store staff pass their list even when it is empty, so
      // the two cases must stay distinct.
      const storeIds = scope.role === 'manager' ? undefined : scope.storeIds
      // Pages count from 1: page 1 skips 0 rows, page 3 skips 100.
      const { rows, total } = await invoices.staffPage({ all, storeIds, limit: INVOICE_PAGE, offset: (page - 1) * INVOICE_PAGE })
      // One query fetches the orders of the whole page; they are matched to their invoices in
      // memory below.
      const orders = await invoices.ordersOf(rows.map((row) => row.id))
      // `pdf_url` is filled just for an invoice in status 1 that has a PDF name, and is empty
      // otherwise. A status without a name shows as an empty text.
      const data: StaffInvoiceEntry[] = rows.map((row) => ({
        id: row.id,
        invoice_sn: row.invoice_sn,
        invoice_status: row.invoice_status,
        status_name: invoiceStateNames[row.invoice_status] ?? '',
        created_at: time(row.created_at),
        invoice_title: row.invoice_title,
        title_type: row.title_type,
        invoice_type: row.invoice_type,
        title: row.title,
        tax_number: row.tax_number,
        amount: yuan(row.amount_fen),
        orders: orders
          .filter((order) => order.invoice_id === row.id)
          .map((order) => ({ id: order.id, order_sn: order.order_sn, amount: yuan(order.amount_fen) })),
        address: invoiceAddress(row),
        pdf_url: row.invoice_status === 1 && row.pdf_name ? pdfUrl(row) : '',
      }))
      return { data, total }
    },

    /** The invoice if the caller reaches every order it covers; another store's is not found. */
    async invoiceInReach(scope: StaffScope, id: number): Promise<Invoice> {
      const invoice = await app.db.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirst()
      if (!invoice) return fail('STAFF_INVOICE_NOT_FOUND')
      const orders = await invoices.ordersOf([invoice.id])
      // `every` is true for an empty list, so an invoice without orders has to be refused by the
      // length check. A single order out of reach refuses the whole invoice, with the same error
      // as an unknown id.
      if (!orders.length || !orders.every((order) => reachesOrder(scope, order))) return fail('STAFF_INVOICE_NOT_FOUND')
      return invoice
    },

    issue: (signedIn: SignedInStaff, invoice: Invoice) =>
      refusedAs('STAFF_INVOICE_REFUSED', () =>
        issueInvoice(app.db, invoice, {
          now: app.now(),
          timeZone: zone,
          settings: app.settings,
          storage: app.invoiceStorage,
          mail,
          // The step reports what it did: 'issued' is logged as `invoice_issue`, any other change
          // as `invoice_unissue`.
          alsoInTransaction: (trx, change) => audit(signedIn, trx, change === 'issued' ? 'invoice_issue' : 'invoice_unissue', 'invoice', invoice.id, { invoice_sn: invoice.invoice_sn }),
        }),
      ),

    async violationsOf(order: Order): Promise<StaffViolationEntry[]> {
      const rows = await app.repos.violations.listOf(order.id)
      // The time of the violation is cut to its first 16 characters, while `created_at` keeps its
      // full text.
      return rows.map((row) => ({
        id: row.id,
        illegal_sn: row.illegal_sn,
        illegal_time: time(row.illegal_time).slice(0, 16),
        illegal_address: row.illegal_address,
        record_desc: row.record_desc,
        penalty: yuan(row.penalty_fen),
        penalty_point: row.penalty_point,
        process_state: row.process_state,
        created_at: time(row.created_at),
      }))
    },

    // The inner call reaches the imported step, not this property: names in an object literal are
    // not in scope inside its functions.
    recordViolation: (signedIn: SignedInStaff, order: Order, fields: ViolationFields) =>
      refusedAs('STAFF_VIOLATION_REFUSED', () =>
        recordViolation(app.db, order, fields, {
          now: app.now(),
          timeZone: zone,
          // Filed under the order, not the violation; `illegal_sn` in the details tells which
          // violation it was.
          alsoInTransaction: (trx, violation) => audit(signedIn, trx, 'violation_add', 'order', order.id, { order_sn: order.order_sn, illegal_sn: violation.illegal_sn }),
        }),
      ),

    /** The violation and its order, if the caller reaches the order. */
    async violationInReach(scope: StaffScope, id: number): Promise<ReachedViolation> {
      const violation = await app.db.selectFrom('order_violations').selectAll().where('id', '=', id).executeTakeFirst()
      // The order is looked up just when the violation exists. A missing violation, a missing
      // order and an order out of reach all end in the same error.
      const order = violation && (await app.db.selectFrom('orders').selectAll().where('id', '=', violation.order_id).executeTakeFirst())
      if (!violation || !order || !reachesOrder(scope, order)) return fail('STAFF_VIOLATION_NOT_FOUND')
      return { violation, order }
    },

    async setViolationState(signedIn: SignedInStaff, { violation, order }: ReachedViolation, state: number) {
      return refusedAs('STAFF_VIOLATION_REFUSED', () =>
        setViolationState(app.db, violation, state, {
          // `from` is the state as it was when the violation was loaded, before this step ran.
          alsoInTransaction: (trx) =>
            audit(signedIn, trx, 'violation_state', 'order', order.id, { order_sn: order.order_sn, illegal_sn: violation.illegal_sn, from: violation.process_state, to: state }),
        }),
      )
    },

    // The list is not narrowed by store; `all` adds the closed enquiries. A kind without a name
    // shows its raw code, and an open enquiry has an empty `closed_at`.
    async enquiries(all: boolean): Promise<StaffEnquiryEntry[]> {
      const rows = await app.repos.enquiries.list({ includeClosed: all })
      return rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        kind_name: enquiryKindNames[row.kind] ?? row.kind,
        created_at: time(row.created_at),
        username: row.username,
        mobile: row.mobile,
        brand_name: row.brand_name,
        car_type_name: row.car_type_name,
        remarks: row.remarks,
        closed_at: row.closed_at ? time(row.closed_at) : '',
        closing_note: row.closing_note,
      }))
    },

    async closeEnquiry(signedIn: SignedInStaff, id: number, note: string) {
      // The step answers by its return value: a falsy one becomes the not-found error below,
      // outside `refusedAs`.
      const closed = await closeEnquiry(app.db, id, note, app.now(), (trx) => audit(signedIn, trx, 'enquiry_close', 'enquiry', id, { note }))
      if (!closed) fail('STAFF_ENQUIRY_NOT_FOUND')
      return [`已关闭 #${id}`]
    },
  }
}
