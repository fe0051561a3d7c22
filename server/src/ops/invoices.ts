/*
 * Backs two staff commands: one reads invoices, the other issues a single one. Both check their
 * arguments before touching the invoices, return lines of text for the caller to print, and throw
 * OpsRefusal when misused. Issuing first resolves the typed key to a row, then hands that row with
 * the clock, time zone, settings, storage and mail sender to issueInvoice, whose lines are
 * returned unchanged.
 */
import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Invoice } from '../db/schema'
import { fromDbTime, toServiceTime } from '../db/time'
import type { FileStorage } from '../providers/file-storage'
import { openFileStorages } from '../providers/file-storages'
import type { MailSender } from '../providers/mail'
import { openMail } from '../providers/real-providers'
import { invoiceAddress, invoiceStateNames, invoiceYuanText, issueInvoice } from '../services/invoice-issue'
import type { Settings } from '../settings'
import { OpsRefusal } from './ops-refusal'

/**
 * An all-digit key is tried as an id first, and a match there wins over a serial number with the
 * same digits; with no such id the key is still tried as a serial. The final Promise.reject stands
 * in for a throw inside the expression, so callers get a row or a refusal, not undefined.
 */
async function findInvoice(db: AppDatabase, key: string): Promise<Invoice> {
  const invoices = repositoriesOf(db).invoices
  const byId = /^\d+$/.test(key) ? await db.selectFrom('invoices').selectAll().where('id', '=', Number(key)).executeTakeFirst() : undefined
  return byId ?? (await invoices.findBySn(key)) ?? Promise.reject(new OpsRefusal(`没有编号或发票申请号为 ${key} 的发票`))
}

/** Lists the invoices awaiting issue (with --all, every invoice), oldest first. */
export async function invoicesCommand(db: AppDatabase, args: string[], timeZone: string): Promise<string[]> {
  if (args.length && args[0] !== '--all') throw new OpsRefusal('用法：npm run ops -- invoices [--all]')
  let query = db.selectFrom('invoices').selectAll().orderBy('id')
  if (args[0] !== '--all') query = query.where('invoice_status', '=', 0)
  const rows = await query.execute()
  if (!rows.length) return ['没有待开票的发票申请']
  return rows.map((row) =>
    [`#${row.id}`, row.invoice_sn, invoiceStateNames[row.invoice_status], toServiceTime(fromDbTime(row.created_at), timeZone), row.title, row.tax_number, invoiceYuanText(row.amount_fen), invoiceAddress(row)].join('  '),
  )
}

/** Issues an invoice awaiting issue: renders its PDF e-invoice into the invoice storage and marks it issued. */
export async function invoiceIssueCommand(
  db: AppDatabase,
  args: string[],
  timeZone: string,
  now: Date,
  settings: Settings,
  storage: FileStorage = openFileStorages(settings).invoices,
  mail: MailSender | undefined = openMail(settings, () => now),
): Promise<string[]> {
  if (args.length !== 1) throw new OpsRefusal('用法：npm run ops -- invoice-issue <发票编号或申请号>')
  // The lookup is awaited first, so an unknown key rejects before issueInvoice is called.
  return issueInvoice(db, await findInvoice(db, args[0]), { now, timeZone, settings, storage, mail })
}
