/*
 * Checks which order data yields an amount in yuan and which yields null, for both providers.
 */
import { expect, test } from 'vitest'
import { amountOfOrder } from './order-amount'

const alipayOrder = (content: string) => `app_id=1&biz_content=${encodeURIComponent(content)}&sign=S`

// Alipay's text is passed on as it stands, so "1e3" fails the digit pattern; WeChat Pay's whole
// fen are divided by 100, so 12850 gives "128.50".
test.each([
  ['an Alipay order string', 'alipay', alipayOrder('{"out_trade_no":"XL1","total_amount":"128.50"}'), '128.50'],
  ['Alipay content that is not JSON', 'alipay', alipayOrder('{'), null],
  ['an Alipay amount that is not plain', 'alipay', alipayOrder('{"total_amount":"1e3"}'), null],
  ['Alipay data that is not a text', 'alipay', { total_amount: '1.00' }, null],
  ['WeChat Pay fields', 'wxpay', { prepayid: 'XL1', total_fee: 12850 }, '128.50'],
  ['a WeChat Pay fee that is not whole fen', 'wxpay', { total_fee: 12.5 }, null],
  ['no WeChat Pay data', 'wxpay', null, null],
] as const)('%s reads %s', (_case, provider, orderInfo, amount) => {
  expect(amountOfOrder(provider, orderInfo)).toBe(amount)
})
