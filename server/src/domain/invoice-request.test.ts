/*
 * Runs an invoice request through its checks and compares the first refusal, or null when it
 * passes. Each row lays a small change over one valid company request, so a refusal can be traced
 * to that change. Paper rows first lay a set of receiver fields over it, then break one of them.
 */
import { expect, test } from 'vitest'
import { refuseInvoiceRequest, type InvoiceRequestFields } from './invoice-request'

/**
 * Has to pass as it stands: the first row changes nothing and expects null, and the other rows
 * rely on it for the fields they leave out.
 */
const company: InvoiceRequestFields = { invoice_title: 1, title_type: 2, invoice_type: 1, title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn' }
/**
 * The explicit undefined overwrites the company's e-mail when spread, which shows that a paper
 * request passes without one.
 */
const paper: Partial<InvoiceRequestFields> = { invoice_type: 2, receive_email: undefined, receive_name: '王芳', receive_tel: '13912345678', receive_address: '上海市黄浦区中山东一路1号' }

// The same identity number passes for a person and is refused for a company; with its last
// character changed from X to 1 it fails for a person too.
test.each<[string, Partial<InvoiceRequestFields>, string | null]>([
  ['an electronic company invoice', {}, null],
  ['a special invoice for a company', { title_type: 1 }, null],
  ['a paper invoice', paper, null],
  ['a lower-case credit code, read as capitals', { tax_number: '91350100m000100y43' }, null],
  ['a person with an identity number', { invoice_title: 2, tax_number: '11010519491231002X' }, null],
  ['a person with a tax number', { invoice_title: 2, tax_number: '110105123456789' }, null],
  ['a blank title', { title: '  ' }, 'INVOICE_TITLE_REQUIRED'],
  ['a title of zero-width and direction characters', { title: '\u200b\u202e\u200d' }, 'INVOICE_TITLE_REQUIRED'],
  ['no tax number', { tax_number: '' }, 'INVOICE_TAX_NUMBER_REQUIRED'],
  ['a tax number of the wrong length', { tax_number: '9135010' }, 'INVOICE_TAX_NUMBER_BAD'],
  ['a company giving an identity number', { tax_number: '11010519491231002X' }, 'INVOICE_TAX_NUMBER_BAD'],
  ['an identity number with a wrong check', { invoice_title: 2, tax_number: '110105194912310021' }, 'INVOICE_TAX_NUMBER_BAD'],
  ['a special invoice for a person', { invoice_title: 2, title_type: 1, tax_number: '110105123456789' }, 'INVOICE_SPECIAL_FOR_COMPANIES'],
  ['an electronic invoice without e-mail', { receive_email: '' }, 'INVOICE_EMAIL_REQUIRED'],
  ['an e-mail without a domain', { receive_email: 'fp@xilv' }, 'INVOICE_EMAIL_BAD'],
  ['an e-mail with a blank', { receive_email: 'f p@xilv.cn' }, 'INVOICE_EMAIL_BAD'],
  ['a paper invoice without a name', { ...paper, receive_name: '' }, 'INVOICE_RECEIVER_NAME_REQUIRED'],
  ['a paper invoice with an 11-digit number that is no mobile', { ...paper, receive_tel: '12345678901' }, 'INVOICE_RECEIVER_TEL_BAD'],
  ['a paper invoice without an address', { ...paper, receive_address: ' ' }, 'INVOICE_RECEIVER_ADDRESS_REQUIRED'],
])('%s: %s', (_case, change, refusal) => {
  expect(refuseInvoiceRequest({ ...company, ...change })).toBe(refusal)
})
