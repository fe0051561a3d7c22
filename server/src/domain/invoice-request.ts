import { showsSomething } from '@contract/fields'
import { checkCharacter } from './identity-number'
import { isMobileNumber } from '@contract/rules'
import { isTaxNumber } from './tax-number'

export interface InvoiceRequestFields {
  /** 1 a company, 2 a person or non-company body. */
  invoice_title: 1 | 2
  /** 1 special, 2 ordinary. */
  title_type: 1 | 2
  /** 1 electronic, 2 paper. */
  invoice_type: 1 | 2
  title: string
  tax_number: string
  receive_email?: string
  receive_name?: string
  receive_tel?: string
  receive_address?: string
}

export type InvoiceRequestRefusal =
  | 'INVOICE_TITLE_REQUIRED'
  | 'INVOICE_TAX_NUMBER_REQUIRED'
  | 'INVOICE_TAX_NUMBER_BAD'
  | 'INVOICE_SPECIAL_FOR_COMPANIES'
  | 'INVOICE_EMAIL_REQUIRED'
  | 'INVOICE_EMAIL_BAD'
  | 'INVOICE_RECEIVER_NAME_REQUIRED'
  | 'INVOICE_RECEIVER_TEL_BAD'
  | 'INVOICE_RECEIVER_ADDRESS_REQUIRED'

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** A person may give the 18-character resident identity number in place of a tax number. */
const isIdentityNumber = (text: string) => /^\d{17}[\dX]$/.test(text) && checkCharacter(text.slice(0, 17)) === text[17]

/** Why the title, tax number and receiver of an invoice request are refused, in the order the app checks them; null when they pass. */
export function refuseInvoiceRequest(fields: InvoiceRequestFields): InvoiceRequestRefusal | null {
  const taxNumber = fields.tax_number.trim().toUpperCase()
  if (!showsSomething(fields.title)) return 'INVOICE_TITLE_REQUIRED'
  if (!taxNumber) return 'INVOICE_TAX_NUMBER_REQUIRED'
  if (!isTaxNumber(taxNumber) && !(fields.invoice_title === 2 && isIdentityNumber(taxNumber))) return 'INVOICE_TAX_NUMBER_BAD'
  if (fields.title_type === 1 && fields.invoice_title !== 1) return 'INVOICE_SPECIAL_FOR_COMPANIES'
  if (fields.invoice_type === 1) {
    if (!fields.receive_email?.trim()) return 'INVOICE_EMAIL_REQUIRED'
    if (!EMAIL.test(fields.receive_email.trim())) return 'INVOICE_EMAIL_BAD'
    return null
  }
  if (!fields.receive_name?.trim()) return 'INVOICE_RECEIVER_NAME_REQUIRED'
  if (!isMobileNumber(fields.receive_tel?.trim() ?? '')) return 'INVOICE_RECEIVER_TEL_BAD'
  if (!fields.receive_address?.trim()) return 'INVOICE_RECEIVER_ADDRESS_REQUIRED'
  return null
}
