import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Invoice } from '../db/schema'
import { fromDbTime, toServiceTime } from '../db/time'
import { InvoiceFontMissing, renderInvoicePdf } from '../documents/invoice-pdf'
import { amountInWords } from '../domain/amount-in-words'
import { tellMember } from '../messages/tell-member'
import type { FileStorage } from '../providers/file-storage'
import type { MailSender } from '../providers/mail'
import type { Settings } from '../settings'
import { Refusal } from './refusal'

export const invoiceStateNames: Record<number, string> = { 0: '待开票', 1: '已开票', 2: '已作废' }

export const invoiceYuanText = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** Where the invoice goes: the member's e-mail, or the receiver of a paper invoice. */
export const invoiceAddress = (invoice: Invoice) => (invoice.invoice_type === 1 ? invoice.receive_email : `${invoice.receive_name} ${invoice.receive_tel} ${invoice.receive_address}`)

export interface IssueContext {
  now: Date
  timeZone: string
  settings: Settings
  storage: FileStorage
  mail: MailSender | undefined
  /** Written in the transaction that marks the invoice issued, and in the one that takes an issue back when its mail failed. */
  alsoInTransaction?: (trx: AppDatabase, change: 'issued' | 'unissued') => Promise<void>
}

async function renderPdf(db: AppDatabase, invoice: Invoice, { now, timeZone, settings }: IssueContext) {
  const orders = await repositoriesOf(db).invoices.coveredOrders(invoice.id)
  const remark = [invoice.company_address, invoice.company_mobile, invoice.opening_bank, invoice.opening_bank_num].filter(Boolean).join(' ')
  const minutes = (text: string) => toServiceTime(fromDbTime(text), timeZone).slice(0, 16)
  try {
    const pdf = await renderInvoicePdf(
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
    return { pdf, orders }
  } catch (error) {
    if (error instanceof InvoiceFontMissing) throw new Refusal(error.message)
    throw error
  }
}

/**
 * Issues an invoice awaiting issue: renders its PDF e-invoice into the invoice storage, marks it issued, tells the
 * member and mails an electronic one. The staff's command line and the console both issue through here.
 */
export async function issueInvoice(db: AppDatabase, invoice: Invoice, context: IssueContext): Promise<string[]> {
  const { now, storage, mail } = context
  if (invoice.invoice_status !== 0) throw new Refusal(`发票 ${invoice.invoice_sn} 当前为“${invoiceStateNames[invoice.invoice_status]}”，不能开具（需为“待开票”）`)
  // An e-invoice is issued only when it can be mailed, so none is left issued and never sent.
  if (invoice.invoice_type === 1 && !mail) throw new Refusal(`邮件服务暂不可用，电子发票 ${invoice.invoice_sn} 未开具（设置 SMTP_URL 寄给会员，或 MAIL_SANDBOX=true 寄往邮件发件箱）`)
  const { pdf, orders } = await renderPdf(db, invoice, context)
  // Stored under a new name before the invoice points to it, so a member's link never finds half a file.
  const name = await storage.save(pdf, 'pdf')
  const issued = await db.transaction().execute(async (trx) => {
    if (!(await repositoriesOf(trx).invoices.markIssued(invoice.id, name, now))) return false
    const email = invoice.invoice_type === 1 ? invoice.receive_email : ''
    await tellMember(trx, invoice.member_id, { kind: 'invoice_issued', invoiceSn: invoice.invoice_sn, amountFen: invoice.amount_fen, email })
    await context.alsoInTransaction?.(trx, 'issued')
    return true
  })
  if (!issued) {
    await storage.remove(name)
    throw new Refusal(`发票 ${invoice.invoice_sn} 已由他人开具`)
  }
  const filename = `${invoice.invoice_sn}.pdf`
  const yuan = invoiceYuanText(invoice.amount_fen)
  const lines = [`发票 ${invoice.invoice_sn} 已开具：${invoice.title}，${yuan}（${amountInWords(invoice.amount_fen)}），${orders.length} 个订单`, `PDF：${filename}（存储名 ${name}）`]
  if (invoice.invoice_type !== 1) return [...lines, `纸质发票请寄至：${invoiceAddress(invoice)}`]
  try {
    await mail!.send({
      to: invoice.receive_email,
      subject: `溪旅出行电子发票 ${invoice.invoice_sn}`,
      text: `您好，您申请的电子发票（${invoice.title}，${yuan}）已开具，请查收附件。也可在“我的 → 发票管理 → 开票历史”中查看。`,
      attachment: { filename, content: pdf },
    })
  } catch (error) {
    // Not mailed is not issued: the invoice waits again, so the next issue sends it.
    const undone = await db.transaction().execute(async (trx) => {
      if (!(await repositoriesOf(trx).invoices.markUnissued(invoice.id, name))) return false
      await context.alsoInTransaction?.(trx, 'unissued')
      return true
    })
    if (undone) await storage.remove(name)
    throw new Refusal(`邮件未能发出，电子发票 ${invoice.invoice_sn} 仍为“待开票”：${error instanceof Error ? error.message : String(error)}`)
  }
  return [...lines, `已发送至 ${invoice.receive_email}`]
}
