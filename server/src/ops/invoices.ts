import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Invoice } from '../db/schema'
import { fromDbTime, toServiceTime } from '../db/time'
import { InvoiceFontMissing, renderInvoicePdf } from '../documents/invoice-pdf'
import { amountInWords } from '../domain/amount-in-words'
import type { FileStorage } from '../providers/file-storage'
import { openFileStorages } from '../providers/file-storages'
import type { MailSender } from '../providers/mail'
import { openMail } from '../providers/real-providers'
import type { Settings } from '../settings'
import { tellMember } from '../messages/tell-member'
import { OpsRefusal } from './ops-refusal'

const yuanText = (fen: number) => `¥${(fen / 100).toFixed(2)}`
const stateNames: Record<number, string> = { 0: '待开票', 1: '已开票', 2: '已作废' }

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
    [`#${row.id}`, row.invoice_sn, stateNames[row.invoice_status], toServiceTime(fromDbTime(row.created_at), timeZone), row.title, row.tax_number, yuanText(row.amount_fen), row.invoice_type === 1 ? row.receive_email : `${row.receive_name} ${row.receive_tel} ${row.receive_address}`].join('  '),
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
  const invoice = await findInvoice(db, args[0])
  if (invoice.invoice_status !== 0) throw new OpsRefusal(`发票 ${invoice.invoice_sn} 当前为“${stateNames[invoice.invoice_status]}”，不能开具（需为“待开票”）`)
  // An e-invoice is issued only when it can be mailed, so none is left issued and never sent.
  if (invoice.invoice_type === 1 && !mail) throw new OpsRefusal(`邮件服务暂不可用，电子发票 ${invoice.invoice_sn} 未开具（设置 SMTP_URL 寄给会员，或 MAIL_SANDBOX=true 寄往邮件发件箱）`)
  const orders = await repositoriesOf(db).invoices.coveredOrders(invoice.id)
  const remark = [invoice.company_address, invoice.company_mobile, invoice.opening_bank, invoice.opening_bank_num].filter(Boolean).join(' ')
  const minutes = (text: string) => toServiceTime(fromDbTime(text), timeZone).slice(0, 16)
  let pdf: Buffer
  try {
    pdf = await renderInvoicePdf(
      {
        invoiceSn: invoice.invoice_sn,
        titleType: invoice.title_type,
        title: invoice.title,
        taxNumber: invoice.tax_number,
        amountFen: invoice.amount_fen,
        issuedAt: toServiceTime(now, timeZone),
        orders: orders.map((order) => ({ orderSn: order.order_sn, period: `${minutes(order.get_car_time)} 至 ${minutes(order.return_car_time)}`, amountFen: order.amount_fen })),
        remark,
      },
      { file: settings.invoice.font, name: settings.invoice.fontName },
    )
  } catch (error) {
    if (error instanceof InvoiceFontMissing) throw new OpsRefusal(error.message)
    throw error
  }
  // Stored under a new name before the invoice points to it, so a member's link never finds half a file.
  const name = await storage.save(pdf, 'pdf')
  const issued = await db.transaction().execute(async (trx) => {
    if (!(await repositoriesOf(trx).invoices.markIssued(invoice.id, name, now))) return false
    const email = invoice.invoice_type === 1 ? invoice.receive_email : ''
    await tellMember(trx, invoice.member_id, { kind: 'invoice_issued', invoiceSn: invoice.invoice_sn, amountFen: invoice.amount_fen, email })
    return true
  })
  if (!issued) {
    await storage.remove(name)
    throw new OpsRefusal(`发票 ${invoice.invoice_sn} 已由他人开具`)
  }
  const filename = `${invoice.invoice_sn}.pdf`
  const lines = [`发票 ${invoice.invoice_sn} 已开具：${invoice.title}，${yuanText(invoice.amount_fen)}（${amountInWords(invoice.amount_fen)}），${orders.length} 个订单`, `PDF：${filename}（存储名 ${name}）`]
  if (invoice.invoice_type !== 1) return [...lines, `纸质发票请寄至：${invoice.receive_name} ${invoice.receive_tel} ${invoice.receive_address}`]
  try {
    await mail!.send({
      to: invoice.receive_email,
      subject: `溪旅出行电子发票 ${invoice.invoice_sn}`,
      text: `您好，您申请的电子发票（${invoice.title}，${yuanText(invoice.amount_fen)}）已开具，请查收附件。也可在“我的 → 发票管理 → 开票历史”中查看。`,
      attachment: { filename, content: pdf },
    })
  } catch (error) {
    // Not mailed is not issued: the invoice waits again, so the next invoice-issue sends it.
    if (await repositoriesOf(db).invoices.markUnissued(invoice.id, name)) await storage.remove(name)
    throw new OpsRefusal(`邮件未能发出，电子发票 ${invoice.invoice_sn} 仍为“待开票”：${error instanceof Error ? error.message : String(error)}`)
  }
  return [...lines, `已发送至 ${invoice.receive_email}`]
}
