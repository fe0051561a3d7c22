/*
 * Draws an invoice with PDFKit and resolves to the bytes of the PDF. `renderInvoicePdf` gathers
 * the document's chunks while it draws from top to bottom, with `y` carrying the position from the
 * order rows on to the total, the seller and the remark. Amounts come in fen and are only
 * formatted here: the total printed is the invoice's own `amountFen`, not a sum of the rows.
 */
import { existsSync } from 'node:fs'
import PDFDocument from 'pdfkit'
import { amountInWords } from '../domain/amount-in-words'

export interface InvoiceDocument {
  invoiceSn: string
  /** 1 special (专票), 2 ordinary. */
  titleType: number
  title: string
  taxNumber: string
  amountFen: number
  /** "YYYY-MM-DD HH:mm:ss" in the service time zone. */
  issuedAt: string
  orders: { orderSn: string; period: string; amountFen: number }[]
  remark: string
}

export interface InvoiceFont {
  file: string
  /** The PostScript name inside a font collection. */
  name: string
}

export class InvoiceFontMissing extends Error {
  constructor(file: string) {
    super(`找不到开票字体 ${file}：请安装 fonts-noto-cjk，或用 INVOICE_FONT 指定一个含中文的 .ttf/.otf/.ttc 字体文件`)
  }
}

const SELLER = { name: '溪旅出行汽车租赁有限公司', taxNumber: '91310101MA1FPX0K2W' }
const money = (fen: number) => `¥${(fen / 100).toFixed(2)}`

/** The e-invoice as a PDF: only the glyphs used are embedded, so one page stays small. */
export function renderInvoicePdf(invoice: InvoiceDocument, font: InvoiceFont): Promise<Buffer> {
  // The function is not async, so this is thrown at the call itself and not as a rejected promise.
  if (!existsSync(font.file)) throw new InvoiceFontMissing(font.file)
  // A5 landscape, grown in height for long order lists so that one page holds every line.
  const height = Math.max(420, 280 + 16 * invoice.orders.length)
  const doc = new PDFDocument({ size: [595.28, height], margin: 36, info: { Title: `电子发票 ${invoice.invoiceSn}`, Author: SELLER.name } })
  doc.registerFont('cjk', font.file, font.name)
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  // The buffer is complete only at 'end', which follows `doc.end()` below; without that call the
  // promise would never settle.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  const left = 36
  // The page less a margin of 36 on both sides: 595.28 - 72 = 523.28 points.
  const width = doc.page.width - 72
  const kind = invoice.titleType === 1 ? '电子发票（增值税专用发票）' : '电子发票（普通发票）'
  doc.font('cjk').fillColor('#8b2d1c').fontSize(18).text(kind, left, 30, { width, align: 'center' })
  doc.fontSize(9).fillColor('#333')
  doc.text(`发票号码：${invoice.invoiceSn}`, left, 60, { width, align: 'right' })
  doc.text(`开票日期：${invoice.issuedAt.slice(0, 10)}`, left, 74, { width, align: 'right' })

  // Draws the buyer's or seller's box. Colours stay set on the document, so each piece sets its
  // own before drawing.
  const party = (y: number, heading: string, name: string, taxNumber: string) => {
    doc.rect(left, y, width, 40).strokeColor('#8b2d1c').stroke()
    doc.fontSize(10).fillColor('#8b2d1c').text(heading, left + 8, y + 6)
    doc.fillColor('#222').text(`名称：${name}`, left + 70, y + 6, { width: width - 80 })
    doc.text(`统一社会信用代码/纳税人识别号：${taxNumber}`, left + 70, y + 22, { width: width - 80 })
  }
  party(92, '购买方', invoice.title, invoice.taxNumber)

  // Everything below hangs on `y`. With three orders the rows sit at 158, 174 and 190, the rule at
  // 214, the seller's box at 244 and the remark at 292.
  let y = 142
  doc.fontSize(9).fillColor('#8b2d1c')
  // A `text` call moves PDFKit's cursor, so each cell names its own x and y to stay on the row.
  doc.text('项目名称', left + 8, y).text('订单号', left + 110, y).text('用车时间', left + 250, y).text('金额', left, y, { width: width - 8, align: 'right' })
  doc.fillColor('#222')
  for (const order of invoice.orders) {
    y += 16
    doc.text('*经营租赁*汽车租赁', left + 8, y).text(order.orderSn, left + 110, y).text(order.period, left + 250, y)
    doc.text(money(order.amountFen), left, y, { width: width - 8, align: 'right' })
  }
  y += 24
  doc.moveTo(left, y).lineTo(left + width, y).strokeColor('#8b2d1c').stroke()
  doc.fontSize(10).fillColor('#8b2d1c').text('价税合计（大写）', left + 8, y + 8)
  doc.fillColor('#222').text(amountInWords(invoice.amountFen), left + 110, y + 8)
  doc.text(`（小写）${money(invoice.amountFen)}`, left, y + 8, { width: width - 8, align: 'right' })

  party(y + 30, '销售方', SELLER.name, SELLER.taxNumber)
  doc.fontSize(9).fillColor('#555').text(`备注：${invoice.remark}`, left + 8, y + 78, { width: width - 16 })
  doc.end()
  return done
}
