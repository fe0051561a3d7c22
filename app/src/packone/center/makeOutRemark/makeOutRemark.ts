/*
 * Puts a shallow copy of the invoice remark on the app bus, so later edits to the form cannot
 * reach whoever received it, then goes back one screen.
 */
import { Screen } from '@/shell/screen'
import { INVOICE_REMARK_EVENT, type InvoiceRemark } from '@/common/invoice-order'

export class MakeOutRemarkScreen extends Screen {
  form: InvoiceRemark = { company_mobile: '', company_address: '', opening_bank: '', opening_bank_num: '' }

  confirm() {
    this.app.bus.emit(INVOICE_REMARK_EVENT, { ...this.form })
    void this.app.nav.navigateBack(1)
  }
}
