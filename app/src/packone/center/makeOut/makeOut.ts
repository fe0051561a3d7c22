/*
 * Collects the details of an invoice for the orders passed in the query and sends the application.
 * Loading reads the orders, fixes the total and subscribes to the event by which the company
 * details screen hands its form back; unloading ends that subscription. submit() checks the
 * entries and opens a confirmation sheet, and confirm() posts what fields() assembles. The
 * electronic or paper choice steers both the checks and the receiver fields sent.
 */
import { isMobileNumber } from '@contract/rules'
import type { InvoiceableOrder } from '@contract/invoices'
import { INVOICE_REMARK_EVENT, invoiceTotal, readOrderList, type InvoiceRemark } from '@/common/invoice-order'
import { isEmail } from '@/common/validators'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/**
 * A choice is text until tapped and a number afterwards, so comparisons here go through Number(),
 * while requests carry the value as it stands.
 */
type Choice = number | string

export class MakeOutScreen extends Screen<'makeOut'> {
  orderList: InvoiceableOrder[] = []
  total = 0
  orderListText = ''
  /** 1 a company, 2 a person; starts as the text "1" */
  invoice_title: Choice = '1'
  /** 2 ordinary, 1 special; starts as the text "2" */
  title_type: Choice = '2'
  /** 1 electronic, 2 paper; starts as the text "1" */
  invoice_type: Choice = '1'
  /** the ordinary choice reads "普票" until a title choice is tapped */
  titleChosen = false
  title = ''
  tax_number = ''
  receive_email = ''
  receive_name = ''
  receive_tel = ''
  receive_address = ''
  /**
   * For these four, undefined means never given and empty text means given as empty; fields()
   * leaves out just the former.
   */
  company_mobile?: string
  company_address?: string
  opening_bank?: string
  opening_bank_num?: string
  showConfirm = false
  /**
   * Kept because the bus must be given the same function to remove as it was given to add.
   */
  private remarkListener?: (remark: InvoiceRemark) => void

  onLoad() {
    // The original text is kept so that openOrders() can pass it on without serializing the orders
    // again.
    this.orderListText = this.query.orderList ?? '[]'
    this.orderList = readOrderList(this.query.orderList)
    this.total = invoiceTotal(this.orderList)
    this.remarkListener = (remark) => this.takeRemark(remark)
    this.app.bus.on(INVOICE_REMARK_EVENT, this.remarkListener)
  }

  onUnload() {
    if (this.remarkListener) this.app.bus.off(INVOICE_REMARK_EVENT, this.remarkListener)
  }

  chooseTitle(value: 1 | 2) {
    this.invoice_title = value
    this.titleChosen = true
    // A person has no "专票" choice, so one picked earlier must not survive the switch. Tapping the
    // company title resets it too.
    this.title_type = 2
  }

  chooseTitleType(value: 1 | 2) {
    this.title_type = value
  }

  chooseInvoiceType(value: 1 | 2) {
    this.invoice_type = value
  }

  /** Phone and address are kept when handed back empty; the bank and account are taken as they come. */
  takeRemark(remark: InvoiceRemark) {
    if (remark.company_address) this.company_address = remark.company_address
    if (remark.company_mobile) this.company_mobile = remark.company_mobile
    this.opening_bank = remark.opening_bank
    this.opening_bank_num = remark.opening_bank_num
  }

  openRemark() {
    void this.app.nav.navigateTo(to('makeOutRemark'))
  }

  openOrders() {
    void this.app.nav.navigateTo(to('makeOrderList', { orderList: this.orderListText }))
  }

  submit() {
    const refusal = this.refusal()
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    this.showConfirm = true
  }

  confirm() {
    this.app.api.post('app/invoice_create', this.fields(), (res) => {
      // Returning here leaves the sheet open and all entries in place for another attempt.
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      this.showConfirm = false
      this.app.ui.showToast({ title: '提交成功', icon: 'none' })
      // Two pages back skips the invoice manager from which the application was opened.
      void this.app.nav.navigateBack(2)
    })
  }

  /**
   * Gives the first problem found, or undefined when the form can go out, so the order of the
   * checks is the order in which the member is told. An electronic invoice needs an e-mail address
   * and returns before the receiver checks; a paper one never looks at the e-mail.
   */
  refusal(): string | undefined {
    if (!this.title) return '请输入抬头名称'
    if (!this.tax_number) return '请输入税号'
    if (this.electronic) {
      if (!this.receive_email) return '请输入邮箱号'
      if (!isEmail(this.receive_email)) return '请输入正确邮箱号'
      return undefined
    }
    if (!this.receive_name) return '请输入收件人姓名'
    if (!this.receive_tel) return '请输入收件人手机号'
    if (!isMobileNumber(this.receive_tel)) return '请输入收件人正确手机号'
    if (!this.receive_address) return '请输入详细地址'
    return undefined
  }

  fields() {
    // Entries of the kind not chosen may still hold text from before a switch, so just the
    // matching set is sent.
    const receiver = this.electronic
      ? { receive_email: this.receive_email }
      : { receive_name: this.receive_name, receive_tel: this.receive_tel, receive_address: this.receive_address }
    // Gathered apart so that undefined values can be filtered out below. After a remark with an
    // empty phone and no earlier one, company_mobile is absent, but an empty opening_bank is sent.
    const company = {
      company_address: this.company_address,
      company_mobile: this.company_mobile,
      opening_bank: this.opening_bank,
      opening_bank_num: this.opening_bank_num,
    }
    return {
      tax_number: this.tax_number,
      title: this.title,
      invoice_type: this.invoice_type,
      title_type: this.title_type,
      invoice_title: this.invoice_title,
      ...receiver,
      order_ids: this.orderList.map((order) => order.id).join(','),
      amount: this.total,
      ...Object.fromEntries(Object.entries(company).filter(([, value]) => value !== undefined)),
    }
  }

  get electronic() {
    return Number(this.invoice_type) === 1
  }

  get titleTypeChoices() {
    const ordinary = { value: 2, text: this.titleChosen ? '普通' : '普票' }
    // A company may choose between ordinary and special; for a person the list shrinks to the
    // ordinary one.
    return Number(this.invoice_title) === 2 ? [ordinary] : [ordinary, { value: 1, text: '专票' }]
  }
}
